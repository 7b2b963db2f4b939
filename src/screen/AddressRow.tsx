import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text as NativeText, View } from 'react-native';
import { ActivityIndicator, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { DECORATIVE } from './decorative';
import { materialIconSource } from './icons';
import type { TextController } from '../state/textController';
import { useExternalSnapshot } from './useRebuilds';

const wifiIcon = materialIconSource('wifi');

/** The address field's id in the page, for whatever must hand focus to it. */
export const ADDRESS_FIELD_ID = 'printer-address';

const ADDRESS_LABEL = '프린터 IP 주소';

// The kit draws the floating label as text two or three times over; the field itself carries the
// name, so a screen reader hears it once.
const drawnLabel = <NativeText {...DECORATIVE}>{ADDRESS_LABEL}</NativeText>;

interface AddressRowProps {
  readonly controller: TextController;
  readonly isSearching: boolean;
  readonly onSearch: () => void;
}

const ignore = () => undefined;

/**
 * In the browser a disabled button is a disabled <button>, which drops the keyboard focus onto
 * the page body; so there the busy button stays enabled, ignores presses and is marked disabled
 * for assistive technology only.
 */
function useMarkedDisabled(isSearching: boolean) {
  const button = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = button.current as unknown as HTMLElement | null;
    if (isSearching) element?.setAttribute('aria-disabled', 'true');
    else element?.removeAttribute('aria-disabled');
  }, [isSearching]);
  return button;
}

/**
 * The search button, drawn as the kit's filled button. While a search runs it shows the disabled
 * face and the spinner, is marked disabled and busy, and ignores presses.
 */
function SearchButton({ isSearching, onSearch }: Pick<AddressRowProps, 'isSearching' | 'onSearch'>) {
  const theme = useTheme();
  const button = useMarkedDisabled(isSearching);
  const face = isSearching ? theme.colors.surfaceDisabled : theme.colors.primary;
  const ink = isSearching ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  return (
    <TouchableRipple
      ref={button}
      borderless
      style={[styles.button, { backgroundColor: face }]}
      rippleColor={isSearching ? 'transparent' : undefined}
      onPress={isSearching ? ignore : onSearch}
      disabled={Platform.OS === 'web' ? false : isSearching}
      accessibilityRole="button"
      accessibilityLabel={isSearching ? '검색 중' : '검색'}
      accessibilityState={{ disabled: isSearching, busy: isSearching }}
      aria-busy={isSearching}
      testID="search-button"
    >
      {/* The label keeps its place while the spinner stands over it, so the button keeps its
          width whatever the font and the row never moves. */}
      <View style={styles.buttonContent}>
        <Text
          variant="labelLarge"
          selectable={false}
          numberOfLines={1}
          style={[styles.label, { color: ink }, isSearching && styles.hidden]}
          {...(isSearching ? DECORATIVE : {})}
        >
          검색
        </Text>
        {isSearching ? (
          // The button's own name says it is searching; the spinner is only drawn.
          <View style={styles.spinner} {...DECORATIVE}>
            <ActivityIndicator size={16} color={ink} />
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** The address field (free text: the search and senders trim it) and the search button. */
export function AddressRow({ controller, isSearching, onSearch }: AddressRowProps) {
  const text = useExternalSnapshot(controller, () => controller.text);
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        mode="outlined"
        label={drawnLabel}
        placeholder="예: 192.168.0.100"
        accessibilityLabel={ADDRESS_LABEL}
        nativeID={ADDRESS_FIELD_ID}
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
      <SearchButton isSearching={isSearching} onSearch={onSearch} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  field: { flex: 1 },
  // As the kit's filled button: a 20-round face, its label 24 in from either side.
  button: { marginTop: 6, minWidth: 64, borderRadius: 20 },
  buttonContent: {
    height: 48,
    minWidth: 72,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  hidden: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
