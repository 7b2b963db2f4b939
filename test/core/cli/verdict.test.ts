import type { PrinterState } from '../../../cli/printerState';
import { levelText, type Supply } from '../../../cli/supplies';
import { verdict } from '../../../cli/verdict';

const state = (over: Partial<PrinterState> = {}): PrinterState => ({
  status: 'idle',
  errors: [],
  alerts: [],
  complete: true,
  ...over,
});

const supply = (over: Partial<Supply>): Supply => ({
  index: '1.1',
  description: 'Black Toner',
  colorant: undefined,
  supplyClass: 'consumed',
  kind: 'toner',
  unit: 19,
  maxCapacity: 100,
  level: 50,
  percent: 50,
  ...over,
});

describe('the verdict', () => {
  it.each<[string, PrinterState, Supply[], string]>([
    ['nothing wrong', state(), [supply({})], 'ready: nothing reported stands in the way of a cleaning'],
    [
      'no standard objects at all',
      state({ status: undefined, errors: undefined }),
      [],
      'no state reported: check the printer panel before a cleaning',
    ],
    ['only the low bit, no levels', state({ errors: ['lowToner'] }), [], 'ink or toner low'],
    ['toner out, by its own wording', state(), [supply({ level: 0, percent: 0 })], 'toner out: Black Toner'],
    [
      'a jam before an offline printer warming up',
      state({ status: 'warmup', errors: ['offline', 'jammed'] }),
      [],
      'paper jam; offline; warmup: wait until it is idle',
    ],
    [
      'a box just under the mark',
      state(),
      [supply({ supplyClass: 'receptacle', description: 'Waste Box', level: 89, percent: 89 })],
      'ready: nothing reported stands in the way of a cleaning',
    ],
  ])('%s', (_name, printer, supplies, expected) => {
    expect(verdict(printer, supplies)).toBe(expected);
  });
});

describe('supply levels', () => {
  it.each<[Partial<Supply>, string]>([
    [{ level: -1, percent: undefined }, 'no limit'],
    [{ level: -2, percent: undefined }, 'unknown'],
    [{ level: -3, percent: undefined }, 'some remaining'],
    [{ supplyClass: 'receptacle', level: -3, percent: undefined }, 'not full'],
    [{ supplyClass: 'receptacle', level: 95, percent: 95 }, '95 % full'],
    [{ level: 40, maxCapacity: 0, percent: undefined }, '40 (capacity unknown)'],
    [{ level: undefined, percent: undefined }, 'not reported'],
  ])('%j reads %j', (over, expected) => {
    expect(levelText(supply(over))).toBe(expected);
  });
});
