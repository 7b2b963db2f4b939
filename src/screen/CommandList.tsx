import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { menuForVendor, type MenuEntry } from '../commands/menu';
import { DECORATIVE } from './decorative';
import { MaterialIcons, materialIconName } from './icons';
import { COMMAND_AREA_COLORS, MENU_ROLE_COLORS } from './theme';

const LIST_PADDING = 16;
const LIST_GAP = 10;
const BUTTON_HEIGHT = 56;

/**
 * The least height of the command area: one and a half buttons below the list's top padding, so
 * a short window still shows that there are commands and that they scroll.
 */
export const COMMAND_AREA_MIN_HEIGHT = LIST_PADDING + BUTTON_HEIGHT * 1.5 + LIST_GAP;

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
    <ScrollView
      style={styles.area}
      contentContainerStyle={styles.list}
      // Android scrolls a list inside the screen's own scrolling only when asked to.
      nestedScrollEnabled
      testID="command-list"
    >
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
  list: { padding: LIST_PADDING, gap: LIST_GAP },
  bigButton: { borderRadius: 12 },
  bigButtonContent: { height: BUTTON_HEIGHT, justifyContent: 'flex-start', paddingHorizontal: 8 },
  // White on the lighter fills reaches 3:1 only as large text, which bold type is from 18.66 px.
  bigButtonLabel: { fontSize: 19, fontWeight: 'bold' },
});
