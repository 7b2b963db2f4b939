import {
  alertSeverityName,
  printerStatusName,
  supplyTypeName,
  supplyUnitName,
} from '../../../src/printerMib/names';

// The values as RFC 2790 and RFC 3805 number them, written out here apart from the readers' lists.
const SUPPLY_TYPES: [number, string][] = [
  [1, 'other'],
  [2, 'unknown'],
  [3, 'toner'],
  [4, 'wasteToner'],
  [5, 'ink'],
  [6, 'inkCartridge'],
  [7, 'inkRibbon'],
  [8, 'wasteInk'],
  [9, 'opc'],
  [10, 'developer'],
  [11, 'fuserOil'],
  [12, 'solidWax'],
  [13, 'ribbonWax'],
  [14, 'wasteWax'],
  [15, 'fuser'],
  [16, 'coronaWire'],
  [17, 'fuserOilWick'],
  [18, 'cleanerUnit'],
  [19, 'fuserCleaningPad'],
  [20, 'transferUnit'],
  [21, 'tonerCartridge'],
  [22, 'fuserOiler'],
  [23, 'water'],
  [24, 'wasteWater'],
  [25, 'glueWaterAdditive'],
  [26, 'wastePaper'],
  [27, 'bindingSupply'],
  [28, 'bandingSupply'],
  [29, 'stitchingWire'],
  [30, 'shrinkWrap'],
  [31, 'paperWrap'],
  [32, 'staples'],
  [33, 'inserts'],
  [34, 'covers'],
  [35, 'matteToner'],
  [36, 'matteInk'],
];

const SUPPLY_UNITS: [number, string][] = [
  [1, 'other'],
  [2, 'unknown'],
  [3, 'tenThousandthsOfInches'],
  [4, 'micrometers'],
  [7, 'impressions'],
  [8, 'sheets'],
  [11, 'hours'],
  [12, 'thousandthsOfOunces'],
  [13, 'tenthsOfGrams'],
  [14, 'hundrethsOfFluidOunces'],
  [15, 'tenthsOfMilliliters'],
  [16, 'feet'],
  [17, 'meters'],
  [18, 'items'],
  [19, 'percent'],
];

describe('the Printer-MIB names', () => {
  it.each(SUPPLY_TYPES)('supply type %i is %s', (value, name) => {
    expect(supplyTypeName(value)).toBe(name);
  });

  it.each([0, 37, -1, 1000])('a supply type of %i keeps its number', (value) => {
    expect(supplyTypeName(value)).toBe(`type ${value}`);
  });

  it.each(SUPPLY_UNITS)('supply unit %i is %s', (value, name) => {
    expect(supplyUnitName(value)).toBe(name);
  });

  it.each([undefined, 0, 5, 6, 9, 10, 20])('a supply unit of %s is unknown', (value) => {
    expect(supplyUnitName(value)).toBe('unknown');
  });

  it.each([
    [1, 'other'],
    [2, 'unknown'],
    [3, 'idle'],
    [4, 'printing'],
    [5, 'warmup'],
    [0, 'status 0'],
    [6, 'status 6'],
  ])('hrPrinterStatus %i is %s', (value, name) => {
    expect(printerStatusName(value)).toBe(name);
  });

  it.each([
    [1, 'other'],
    [2, 'other'],
    [3, 'critical'],
    [4, 'warning'],
    [5, 'warning'],
    [6, 'other'],
    [0, 'other'],
    [undefined, 'other'],
  ])('alert severity %s is %s', (value, name) => {
    expect(alertSeverityName(value)).toBe(name);
  });
});
