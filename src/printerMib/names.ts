/**
 * The names the Printer-MIB readers give to the enumerated values printers report, each list
 * once, so the companion's output and the exporter's labels cannot drift apart.
 */

/** hrPrinterStatus (RFC 2790), values 1 to 5 in order. */
export const PRINTER_STATUSES = ['other', 'unknown', 'idle', 'printing', 'warmup'] as const;
export type PrinterStatus = (typeof PRINTER_STATUSES)[number];
/** A status outside the MIB keeps its number, so it is seen rather than hidden. */
export type PrinterStatusName = PrinterStatus | `status ${number}`;

export function printerStatusName(value: number): PrinterStatusName {
  return PRINTER_STATUSES[value - 1] ?? `status ${value}`;
}

/** prtAlertSeverityLevel as the readers name it (warningBinaryChangeEvent counts as warning). */
export const ALERT_SEVERITIES = ['critical', 'warning', 'other'] as const;
export type AlertSeverity = (typeof ALERT_SEVERITIES)[number];

const SEVERITY_BY_VALUE: Readonly<Record<number, AlertSeverity>> = {
  1: 'other',
  3: 'critical',
  4: 'warning',
  5: 'warning',
};

/** Values outside PrtAlertSeverityLevelTC count as "other". */
export function alertSeverityName(value: number | undefined): AlertSeverity {
  return (value !== undefined && SEVERITY_BY_VALUE[value]) || 'other';
}

/** PrtMarkerSuppliesTypeTC (RFC 3805) by value; index 0 is no value. */
const SUPPLY_TYPES = [
  '',
  'other',
  'unknown',
  'toner',
  'wasteToner',
  'ink',
  'inkCartridge',
  'inkRibbon',
  'wasteInk',
  'opc',
  'developer',
  'fuserOil',
  'solidWax',
  'ribbonWax',
  'wasteWax',
  'fuser',
  'coronaWire',
  'fuserOilWick',
  'cleanerUnit',
  'fuserCleaningPad',
  'transferUnit',
  'tonerCartridge',
  'fuserOiler',
  'water',
  'wasteWater',
  'glueWaterAdditive',
  'wastePaper',
  'bindingSupply',
  'bandingSupply',
  'stitchingWire',
  'shrinkWrap',
  'paperWrap',
  'staples',
  'inserts',
  'covers',
  'matteToner',
  'matteInk',
] as const;
export type SupplyType = Exclude<(typeof SUPPLY_TYPES)[number], ''>;
/** A type outside the MIB keeps its number. */
export type SupplyTypeName = SupplyType | `type ${number}`;

export function supplyTypeName(value: number): SupplyTypeName {
  const name: SupplyType | '' | undefined = SUPPLY_TYPES[value];
  return name || `type ${value}`;
}

/** PrtMarkerSuppliesSupplyUnitTC (RFC 3805). */
export type SupplyUnit =
  | 'other'
  | 'unknown'
  | 'tenThousandthsOfInches'
  | 'micrometers'
  | 'impressions'
  | 'sheets'
  | 'hours'
  | 'thousandthsOfOunces'
  | 'tenthsOfGrams'
  | 'hundrethsOfFluidOunces'
  | 'tenthsOfMilliliters'
  | 'feet'
  | 'meters'
  | 'items'
  | 'percent';

const SUPPLY_UNITS: Readonly<Record<number, SupplyUnit>> = {
  1: 'other',
  2: 'unknown',
  3: 'tenThousandthsOfInches',
  4: 'micrometers',
  7: 'impressions',
  8: 'sheets',
  11: 'hours',
  12: 'thousandthsOfOunces',
  13: 'tenthsOfGrams',
  14: 'hundrethsOfFluidOunces',
  15: 'tenthsOfMilliliters',
  16: 'feet',
  17: 'meters',
  18: 'items',
  19: 'percent',
};

/** prtMarkerSuppliesSupplyUnit percent(19). */
export const PERCENT_UNIT = 19;

/** An absent unit or one outside the MIB is "unknown". */
export function supplyUnitName(value: number | undefined): SupplyUnit {
  return (value !== undefined && SUPPLY_UNITS[value]) || 'unknown';
}

/** PrtAlertGroupTC (RFC 3805): which part of the printer an alert row is about. */
const ALERT_GROUPS: Readonly<Record<number, string>> = {
  1: 'other',
  3: 'hostResourcesMIBStorageTable',
  4: 'hostResourcesMIBDeviceTable',
  5: 'generalPrinter',
  6: 'cover',
  7: 'localization',
  8: 'input',
  9: 'output',
  10: 'marker',
  11: 'markerSupplies',
  12: 'markerColorant',
  13: 'mediaPath',
  14: 'channel',
  15: 'interpreter',
  16: 'consoleDisplayBuffer',
  17: 'consoleLights',
  18: 'alert',
  30: 'finDevice',
  31: 'finSupply',
  32: 'finSupplyMediaInput',
  33: 'finAttribute',
};

/** A group outside the MIB keeps its number; an absent one is "unknown". */
export function alertGroupName(value: number | undefined): string {
  if (value === undefined) return 'unknown';
  return ALERT_GROUPS[value] ?? `group ${value}`;
}

/** PrtCoverStatusTC (RFC 3805); 2 is not assigned. */
export const COVER_STATUSES = [
  'other',
  'coverOpen',
  'coverClosed',
  'interlockOpen',
  'interlockClosed',
] as const;
export type CoverStatus = (typeof COVER_STATUSES)[number];
const COVER_BY_VALUE: Readonly<Record<number, CoverStatus>> = {
  1: 'other',
  3: 'coverOpen',
  4: 'coverClosed',
  5: 'interlockOpen',
  6: 'interlockClosed',
};

/** Values outside the MIB count as "other". */
export function coverStatusName(value: number | undefined): CoverStatus {
  return (value !== undefined && COVER_BY_VALUE[value]) || 'other';
}
