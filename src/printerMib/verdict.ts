import type { PrinterState, ErrorBit } from './printerState';
import type { Gap } from './gaps';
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
    .filter((s) => (s.percentFull ?? 0) >= RECEPTACLE_FULL_PERCENT)
    .map((s) => `${s.description || 'waste ink box'} ${s.percentFull} % full: replace it before a cleaning`);
}

function consumableProblems(supplies: readonly Supply[]): string[] {
  const used = supplies.filter((s) => s.supplyClass !== 'receptacle' && s.percentLeft !== undefined);
  const problems: string[] = [];
  for (const [word, test] of [
    ['out', (p: number) => p === 0],
    ['low', (p: number) => p > 0 && p <= SUPPLY_LOW_PERCENT],
  ] as const) {
    for (const kind of ['ink', 'toner', 'supply'] as const) {
      const names = used.filter((s) => s.kind === kind && test(s.percentLeft ?? -1)).map(supplyName);
      if (names.length > 0) problems.push(`${kind} ${word}: ${names.join(', ')}`);
    }
  }
  return problems;
}

export interface Verdict {
  /** `ready` only when the state was read in full and nothing stands in the way. */
  readonly outcome: 'ready' | 'unknown' | 'problems';
  /** What stands in the way, most urgent first. */
  readonly problems: readonly string[];
  /** The one line a technician reads. */
  readonly text: string;
}

function criticalAlerts(state: PrinterState): string[] {
  return state.alerts
    .filter((alert) => alert.severity === 'critical')
    .map((alert) => `critical alert: ${alert.description || `code ${alert.code ?? 'unknown'}`}`);
}

function unknownState(state: PrinterState, gaps: readonly Gap[]): string | undefined {
  const missing = [
    ...(state.status === undefined ? ['hrPrinterStatus'] : []),
    ...(state.errors === undefined ? ['hrPrinterDetectedErrorState'] : []),
  ];
  if (missing.length > 0) return `the printer did not report ${missing.join(' or ')}`;
  if (gaps.length > 0) return 'the reading is incomplete';
  return undefined;
}

/**
 * Every problem found, most urgent first; else "ready" when hrPrinterStatus and
 * hrPrinterDetectedErrorState were both read, every table to its end, and no alert is critical;
 * else that the state is unknown. Only what the standard objects say is judged.
 */
export function judgePrinter(
  state: PrinterState,
  supplies: readonly Supply[],
  gaps: readonly Gap[] = state.gaps,
): Verdict {
  const errors = state.errors ?? [];
  const problems = [
    ...BLOCKING.filter(([bit]) => errors.includes(bit)).map(([, text]) => text),
    ...criticalAlerts(state),
    ...receptacleProblems(supplies),
    ...consumableProblems(supplies),
  ];
  if (problems.length === 0 && (errors.includes('lowToner') || errors.includes('noToner'))) {
    problems.push(errors.includes('noToner') ? 'ink or toner out' : 'ink or toner low');
  }
  if (state.status === 'printing' || state.status === 'warmup') {
    problems.push(`${state.status}: wait until it is idle`);
  }
  if (problems.length > 0) return { outcome: 'problems', problems, text: problems.join('; ') };
  const unknown = unknownState(state, gaps);
  if (unknown !== undefined) {
    return {
      outcome: 'unknown',
      problems,
      text: `state unknown: ${unknown}; check the printer panel before a cleaning`,
    };
  }
  return { outcome: 'ready', problems, text: 'ready: nothing reported stands in the way of a cleaning' };
}
