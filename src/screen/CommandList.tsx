import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { menuForVendor, type MenuEntry } from '../commands/menu';
import { DECORATIVE } from './decorative';
import { MaterialIcons, materialIconName } from './icons';
import { COMMAND_AREA_COLORS, MENU_ROLE_COLORS } from './theme';

/** A full-width command button filled with its colour, white icon and bold label. */
export function _buildBigButton(color: string, icon: string, label: string, onPress: () => void) {
  const glyph = materialIconName(icon);
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={COMMAND_AREA_COLORS.onButton}
      style={styles.bigButton}
      contentStyle={styles.bigButtonContent}
      labelStyle={styles.bigButtonLabel}
      icon={({ size }) => (
        <MaterialIcons name={glyph} size={size + 4} color={COMMAND_AREA_COLORS.onButton} {...DECORATIVE} />
      )}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** The command area: the hint before a search, else the maker's buttons in a scrolling list. */
export function _buildCommandList(vendor: string, onCommand: (entry: MenuEntry) => void) {
  if (vendor === '') {
    return (
      <View style={styles.hintArea}>
        <Text style={styles.hint}>IP를 입력하고 상단의 &apos;검색&apos; 버튼을 눌러주세요.</Text>
      </View>
    );
  }
  const entries = menuForVendor(vendor);
  if (!entries) return <View style={styles.area} />;
  return (
    <ScrollView style={styles.area} contentContainerStyle={styles.list} testID="command-list">
      {entries.map((entry) => (
        <Fragment key={entry.buttonLabel}>
          {_buildBigButton(MENU_ROLE_COLORS[entry.color], entry.icon, entry.buttonLabel, () =>
            onCommand(entry),
          )}
        </Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  hintArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { textAlign: 'center', color: COMMAND_AREA_COLORS.hint, fontSize: 15 },
  list: { padding: 16, gap: 10 },
  bigButton: { borderRadius: 12 },
  bigButtonContent: { height: 56, justifyContent: 'flex-start', paddingHorizontal: 8 },
  bigButtonLabel: { fontSize: 17, fontWeight: 'bold' },
});
