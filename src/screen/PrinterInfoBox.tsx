/*
 * Draws the card describing the identified printer through plain functions, not components: the
 * screen calls the box builder while rendering and passes its own state, so the card keeps no
 * state and changes only when its caller redraws. The vendor string decides both whether a card
 * appears and how it looks. The rows keep the order printerInfoRows gives them, and each passes
 * through the row builder.
 */
import { Fragment } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { Card, Divider } from 'react-native-paper';
import { DECORATIVE } from './decorative';
import { MaterialIcons, materialIconName } from './icons';
import { printerInfoRows, type PrinterInfoValues } from '../state/printerInfo';

/**
 * Without "as const" the icon would widen to string, which MaterialIcons does not accept.
 */
const EPSON_LOOK = { tint: ['#E3F2FD', '#FFFFFF'], icon: 'print', iconColor: '#0D47A1' } as const;
const OTHER_LOOK = { tint: ['#EEEEEE', '#FFFFFF'], icon: 'print-rounded', iconColor: '#212121' } as const;

/** One card row: icon, "label : ", and the value in bold, wrapping in the width left. */
export function _infoRow(icon: string, label: string, value: string) {
  // The row is a single accessible element, so label and value are read together; an unknown icon
  // name falls back to the help glyph.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label} : ${value}`} testID="info-row">
      <MaterialIcons
        name={materialIconName(icon)}
        size={18}
        color="#455A64"
        style={styles.rowIcon}
        {...DECORATIVE}
      />
      <Text style={styles.label} testID="info-label">{`${label} : `}</Text>
      <Text style={styles.value} testID="info-value">
        {value}
      </Text>
    </View>
  );
}

/** The printer card; nothing at all while no printer has been identified. */
export function _buildPrinterInfoBox(values: PrinterInfoValues) {
  // The margins sit on the card itself, so returning null leaves no gap.
  if (values._vendor === '') return null;
  // An exact match: 'HP' gets the grey look.
  const look = values._vendor === 'EPSON' ? EPSON_LOOK : OTHER_LOOK;
  // Labels serve as React keys, so they must differ within one card.
  return (
    <Card style={styles.card} testID="printer-info-card">
      <LinearGradient colors={look.tint} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.face}>
        <View
          style={styles.header}
          accessible
          role="heading"
          aria-level={2}
          accessibilityLabel={values._vendor}
          testID="printer-info-header"
        >
          <MaterialIcons name={look.icon} size={28} color={look.iconColor} {...DECORATIVE} />
          <Text style={styles.vendor}>{values._vendor}</Text>
        </View>
        <Divider style={styles.divider} />
        {printerInfoRows(values).map((row) => (
          <Fragment key={row.label}>{_infoRow(row.icon, row.label, row.value)}</Fragment>
        ))}
      </LinearGradient>
    </Card>
  );
}

/**
 * The value's flex of 1 makes long text wrap beside its label, while flex-start holds the icon at
 * the first line.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, overflow: 'hidden' },
  face: { padding: 16, borderRadius: 12, alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  vendor: { fontSize: 22, fontWeight: 'bold', color: '#1B1B1F' },
  divider: { marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 3 },
  rowIcon: { marginRight: 8, marginTop: 1 },
  label: { fontSize: 15, color: '#37474F' },
  value: { flex: 1, fontSize: 15, fontWeight: 'bold', color: '#1B1B1F', flexWrap: 'wrap' },
});
