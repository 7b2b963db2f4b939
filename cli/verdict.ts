import type { PrinterState, ErrorBit } from './printerState';
import { supplyName, type Supply } from './supplies';

/** At or above this a waste-ink box may overflow during a cleaning, which adds to it. */
export const RECEPTACLE_FULL_PERCENT = 90;
/** At or below this a cleaning, which uses ink, may run a cartridge dry. */
export const SUPPLY_LOW_PERCENT = 10;

/** Error-state bits that stop a cleaning or a test page, in the order they matter. */
const BLOCKING: readonly [ErrorBit, string][] = [
  ['doorOpen', 'cover open'],
  ['jammed', 'paper jam'],
  ['markerSupplyMissing', 'a cartridge is missing'],
  ['serviceRequested', 'service requested'],
  ['offline', 'offline'],
  ['noPaper', 'no paper: load some for a nozzle check or report'],
];

function receptacleProblems(supplies: readonly Supply[]): string[] {
  return supplies
    .filter((s) => s.supplyClass === 'receptacle' && (s.percent ?? 0) >= RECEPTACLE_FULL_PERCENT)
    .map((s) => `${s.description || 'waste ink box'} ${s.percent} % full: replace it before a cleaning`);
}

function consumableProblems(supplies: readonly Supply[]): string[] {
  const used = supplies.filter((s) => s.supplyClass !== 'receptacle' && s.percent !== undefined);
  const problems: string[] = [];
  for (const [word, test] of [
    ['out', (p: number) => p === 0],
    ['low', (p: number) => p > 0 && p <= SUPPLY_LOW_PERCENT],
  ] as const) {
    for (const kind of ['ink', 'toner', 'supply'] as const) {
      const names = used.filter((s) => s.kind === kind && test(s.percent ?? -1)).map(supplyName);
      if (names.length > 0) problems.push(`${kind} ${word}: ${names.join(', ')}`);
    }
  }
  return problems;
}

/**
 * One line a technician can act on: every problem found, most urgent first, or that nothing
 * stands in the way. Only what the standard objects say is judged.
 */
export function verdict(state: PrinterState, supplies: readonly Supply[]): string {
  const errors = state.errors ?? [];
  const problems = [
    ...BLOCKING.filter(([bit]) => errors.includes(bit)).map(([, text]) => text),
    ...receptacleProblems(supplies),
    ...consumableProblems(supplies),
  ];
  if (problems.length === 0 && (errors.includes('lowToner') || errors.includes('noToner'))) {
    problems.push(errors.includes('noToner') ? 'ink or toner out' : 'ink or toner low');
  }
  if (state.status === 'printing' || state.status === 'warmup') {
    problems.push(`${state.status}: wait until it is idle`);
  }
  if (problems.length > 0) return problems.join('; ');
  if (state.status === undefined && state.errors === undefined && supplies.length === 0) {
    return 'no state reported: check the printer panel before a cleaning';
  }
  return 'ready: nothing reported stands in the way of a cleaning';
}
