import type { Alert, PrinterState } from '../../../src/printerMib/printerState';
import { percentLeftOf, type Supply } from '../../../src/printerMib/supplies';
import { judgePrinter } from '../../../src/printerMib/verdict';
import { levelText } from '../../../cli/levelText';

const state = (over: Partial<PrinterState> = {}): PrinterState => ({
  status: 'idle',
  errors: [],
  printers: [],
  covers: [],
  alerts: [],
  uptimeSeconds: undefined,
  gaps: [],
  ...over,
});

const supply = (over: Partial<Supply>): Supply => ({
  index: '1.1',
  description: 'Black Toner',
  colorant: undefined,
  supplyClass: 'consumed',
  type: 'toner',
  kind: 'toner',
  unit: 19,
  maxCapacity: 100,
  level: 50,
  percentLeft: 50,
  percentFull: undefined,
  truncated: false,
  ...over,
});

/** A receptacle whose level is the space left, as the Printer MIB defines it. */
const box = (level: number, max = 100): Supply => {
  const percentLeft = percentLeftOf(15, max, level);
  return supply({
    supplyClass: 'receptacle',
    description: 'Waste Box',
    type: 'wasteInk',
    kind: 'supply',
    unit: 15,
    maxCapacity: max,
    level,
    percentLeft,
    percentFull: percentLeft === undefined ? undefined : 100 - percentLeft,
  });
};

const critical: Alert = {
  index: '1.1',
  severity: 'critical',
  group: 'cover',
  code: 8,
  description: 'Door open',
  truncated: false,
};

describe('the verdict', () => {
  it.each<[string, PrinterState, Supply[], string, string]>([
    [
      'nothing wrong',
      state(),
      [supply({})],
      'ready',
      'ready: nothing reported stands in the way of a cleaning',
    ],
    [
      'no standard objects at all',
      state({ status: undefined, errors: undefined }),
      [],
      'unknown',
      'state unknown: the printer did not report hrPrinterStatus or hrPrinterDetectedErrorState; check the printer panel before a cleaning',
    ],
    [
      'a status without an error state',
      state({ errors: undefined }),
      [supply({})],
      'unknown',
      'state unknown: the printer did not report hrPrinterDetectedErrorState; check the printer panel before a cleaning',
    ],
    [
      'an alert table cut short',
      state({ gaps: [{ table: 'alerts', ending: 'error', errorStatus: 5 }] }),
      [],
      'unknown',
      'state unknown: the reading is incomplete; check the printer panel before a cleaning',
    ],
    ['a critical alert', state({ alerts: [critical] }), [], 'problems', 'critical alert: Door open'],
    ['only the low bit, no levels', state({ errors: ['lowToner'] }), [], 'problems', 'ink or toner low'],
    [
      'toner out, by its own wording',
      state(),
      [supply({ level: 0, percentLeft: 0 })],
      'problems',
      'toner out: Black Toner',
    ],
    [
      'a jam before an offline printer warming up',
      state({ status: 'warmup', errors: ['offline', 'jammed'] }),
      [],
      'problems',
      'paper jam; offline; warmup: wait until it is idle',
    ],
    [
      'a box with 88 % of its space left',
      state(),
      [box(88)],
      'ready',
      'ready: nothing reported stands in the way of a cleaning',
    ],
    [
      'a box with 5 % of its space left',
      state(),
      [box(5)],
      'problems',
      'Waste Box 95 % full: replace it before a cleaning',
    ],
    [
      'a box with 11 % left, just under the mark',
      state(),
      [box(11)],
      'ready',
      'ready: nothing reported stands in the way of a cleaning',
    ],
  ])('%s', (_name, printer, supplies, outcome, text) => {
    expect(judgePrinter(printer, supplies)).toMatchObject({ outcome, text });
  });
});

describe('supply levels', () => {
  it.each<[Supply, string]>([
    [supply({ level: -1, percentLeft: undefined }), 'no limit'],
    [supply({ level: -2, percentLeft: undefined }), 'unknown'],
    [supply({ level: -3, percentLeft: undefined }), 'some remaining'],
    [supply({ level: -4, percentLeft: undefined }), 'unknown'],
    [supply({ level: -1000, percentLeft: undefined }), 'unknown'],
    [box(-1), 'no limit'],
    [box(-2), 'unknown'],
    [box(-5), 'unknown'],
    [supply({ level: 0, maxCapacity: -2, percentLeft: undefined }), '0 (capacity unknown)'],
    [box(0), '100 % full (0 % space left)'],
    [box(-3), 'some space left'],
    [box(88), '12 % full (88 % space left)'],
    [box(300, 1000), '70 % full (30 % space left)'],
    [box(40, 0), '40 space left (capacity unknown)'],
    [supply({ level: 40, maxCapacity: 0, percentLeft: undefined }), '40 (capacity unknown)'],
    [supply({ level: undefined, percentLeft: undefined }), 'not reported'],
  ])('%j reads %j', (given, expected) => {
    expect(levelText(given)).toBe(expected);
  });
});
