import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { DECORATIVE } from './decorative';
import { materialIconSource } from './icons';
import type { TextController } from '../state/textController';
import { useExternalSnapshot } from './useRebuilds';

const wifiIcon = materialIconSource('wifi');

interface AddressRowProps {
  readonly controller: TextController;
  readonly isSearching: boolean;
  readonly onSearch: () => void;
}

/** The address field (free text: the search and senders trim it) and the search button. */
export function AddressRow({ controller, isSearching, onSearch }: AddressRowProps) {
  const text = useExternalSnapshot(controller, () => controller.text);
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        mode="outlined"
        label="프린터 IP 주소"
        placeholder="예: 192.168.0.100"
        accessibilityLabel="프린터 IP 주소"
        // The kit draws the icon as a button; this one is decoration, out of reach and unnamed.
        left={<TextInput.Icon icon={wifiIcon} tabIndex={-1} {...DECORATIVE} />}
        keyboardType="numeric"
        multiline={false}
        numberOfLines={1}
        value={text}
        onChangeText={(next) => {
          controller.text = next;
        }}
      />
      <Button
        mode="contained"
        style={styles.button}
        contentStyle={styles.buttonContent}
        disabled={isSearching}
        onPress={onSearch}
        accessibilityLabel={isSearching ? '검색 중' : '검색'}
        accessibilityState={{ disabled: isSearching, busy: isSearching }}
      >
        {isSearching ? <ActivityIndicator size={16} /> : '검색'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  field: { flex: 1 },
  button: { marginTop: 6 },
  buttonContent: { height: 48, minWidth: 72 },
});
