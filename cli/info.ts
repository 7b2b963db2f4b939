import { SnmpSession, type SessionVersion } from '../src/snmp/manager/session';
import { WalkBudget } from '../src/snmp/manager/subtreeWalk';
import { printerAddress } from './address';
import { cardJson, cardLines } from './card';
import { NO_ANSWER_HINTS, NO_V3_ANSWER_HINTS, type CliContext, type CommonOptions } from './context';
import { identifyPrinter, type Identification } from './identify';
import { readPrinterState, type PrinterState } from '../src/printerMib/printerState';
import { gapText, type Gap } from '../src/printerMib/gaps';
import { MIB_TEXT_OCTETS } from '../src/printerMib/octetsText';
import { SCHEMA_VERSION } from './schema';
import { sessionOptions } from './snmpOptions';
import { readSupplies, supplyName, type SuppliesReading } from '../src/printerMib/supplies';
import { levelText } from './levelText';
import { safeText } from '../src/text/safeText';
import { renderTable } from './terminalText';
import { Failure } from './usage';
import { hexOf } from './hex';
import { securityFailure } from './securityText';
import { judgePrinter, type Verdict } from '../src/printerMib/verdict';
import type { TerminalScreen } from './terminalScreen';

/** An agent that answers each request just inside its time-out must not keep `info` for hours. */
export const DEFAULT_DEADLINE_S = 30;
/** What one reading keeps of the tables' objects, all walks together; past it a walk stops as `limit`. */
export const READING_BYTES = 1024 * 1024;

export interface InfoOptions extends CommonOptions {
  readonly deadlineS: number;
  /** Exit 0 even when a table was not read to its end. */
  readonly partialOk: boolean;
}

/** The identification as a printer, or the failure the user sees. */
export function printerOrFailure(
  address: string,
  found: Identification,
  version: SessionVersion = '1',
): TerminalScreen {
  switch (found.outcome) {
    case 'printer':
      return found.screen;
    case 'noAnswer':
      throw new Failure(`no answer from ${address}`, version === '3' ? NO_V3_ANSWER_HINTS : NO_ANSWER_HINTS);
    case 'objectMissing':
      throw new Failure(`object missing: ${address} answered but has no sysDescr.0 for this community`);
    case 'other':
      throw new Failure(`not HP or Epson: ${address} is ${JSON.stringify(safeText(found.description))}`);
    case 'failed':
      throw new Failure(found.message);
    case 'security':
      throw securityFailure(address, found.failure);
  }
}

export interface InfoReport {
  readonly screen: TerminalScreen;
  readonly description: string;
  readonly supplies: SuppliesReading;
  readonly state: PrinterState;
  readonly gaps: readonly Gap[];
  readonly verdict: Verdict;
  /** SNMPv3 only: the agent's engine ID as discovery found it. */
  readonly engineId?: Uint8Array;
}

function infoJson(address: string, report: InfoReport, options: InfoOptions): unknown {
  const { supplies, state } = report;
  const v3 =
    options.v3 && report.engineId
      ? { snmpV3: { engineId: hexOf(report.engineId), ...options.v3.summary } }
      : {};
  return {
    schema: SCHEMA_VERSION,
    address,
    sysDescr: safeText(report.description),
    ...cardJson(report.screen),
    status: state.status ?? null,
    errors: state.errors ?? null,
    supplies: supplies.supplies.map((s) => ({
      index: s.index,
      description: s.description,
      colorant: s.colorant ?? null,
      class: s.supplyClass,
      type: s.type ?? null,
      kind: s.kind,
      unit: s.unit ?? null,
      maxCapacity: s.maxCapacity ?? null,
      level: s.level ?? null,
      percentLeft: s.percentLeft ?? null,
      percentFull: s.percentFull ?? null,
      truncated: s.truncated,
    })),
    alerts: state.alerts.map((a) => ({
      index: a.index,
      severity: a.severity,
      group: a.group,
      code: a.code ?? null,
      description: a.description,
      truncated: a.truncated,
    })),
    verdict: report.verdict,
    complete: report.gaps.length === 0,
    incomplete: report.gaps.map((gap) => ({
      table: gap.table,
      reason: gap.ending,
      errorStatus: gap.errorStatus ?? null,
    })),
    ...v3,
  };
}

/** Said after a text the printer sent longer than the MIB allows, which was cut. */
const cutMark = (item: { readonly truncated: boolean }): string =>
  item.truncated ? ` [printer text cut at ${MIB_TEXT_OCTETS} bytes]` : '';

function infoText(address: string, report: InfoReport, options: InfoOptions): string {
  const { supplies, state } = report;
  const lines = [`${report.screen._vendor} ${address}`, ...cardLines(report.screen).map((l) => `  ${l}`)];
  if (options.v3 && report.engineId) {
    const { user, level } = options.v3.summary;
    lines.push(`snmpv3: engine ${hexOf(report.engineId)}, user ${safeText(user)}, ${level}`);
  }
  lines.push(`status: ${state.status ?? 'not reported'}`);
  lines.push(`errors: ${state.errors === undefined ? 'not reported' : state.errors.join(', ') || 'none'}`);
  if (supplies.supplies.length > 0) {
    const rows = supplies.supplies.map((s) => [supplyName(s), s.supplyClass, levelText(s)]);
    lines.push(
      'supplies:',
      ...renderTable(['SUPPLY', 'CLASS', 'LEVEL'], rows)
        .split('\n')
        .map((l) => `  ${l}`),
    );
    // Table cells are cut for width, so the mark gets a line of its own.
    for (const s of supplies.supplies.filter((supply) => supply.truncated))
      lines.push(`  supply ${s.index}:${cutMark(s)}`);
  } else lines.push('supplies: not reported');
  for (const alert of state.alerts)
    lines.push(`alert: ${alert.severity}: ${alert.description}${cutMark(alert)}`);
  for (const gap of report.gaps) lines.push(`incomplete: ${gapText(gap)}`);
  lines.push(`verdict: ${report.verdict.text}`);
  return lines.join('\n');
}

/**
 * Identifies the printer, then reads its supplies and state, all within the deadline: once it
 * passes, the session closes and what was read so far is the report, marked incomplete.
 */
export async function readInfo(
  context: CliContext,
  address: string,
  options: InfoOptions,
): Promise<InfoReport> {
  const { platform } = context;
  const session = await SnmpSession.open(platform, sessionOptions(options));
  let expired = false;
  const cancel = platform.timers.schedule(options.deadlineS * 1000, () => {
    expired = true;
    session.close();
  });
  const stopInterrupt = context.onInterrupt?.(() => session.close());
  try {
    const found = await identifyPrinter(session, platform.timers, address);
    if (expired)
      throw new Failure(`the deadline of ${options.deadlineS} s passed while identifying ${address}`);
    const screen = printerOrFailure(address, found, session.version);
    const walk = {
      maxRepetitions: options.maxRepetitions,
      stopped: () => session.isClosed,
      budget: new WalkBudget(READING_BYTES),
    };
    const supplies = await readSupplies(session, address, walk);
    const state = await readPrinterState(session, address, walk);
    const gaps = [...supplies.gaps, ...state.gaps];
    const description = found.outcome === 'printer' ? found.description : '';
    const engineId = session.version === '3' ? await session.discoverEngine(address) : undefined;
    return {
      ...(engineId ? { engineId } : {}),
      screen,
      description,
      supplies,
      state,
      gaps,
      verdict: judgePrinter(state, supplies.supplies, gaps),
    };
  } finally {
    cancel();
    stopInterrupt?.();
    session.close();
  }
}

/** `info <address>`: the phone's card, the supplies, the printer's state and a verdict. */
export async function runInfo(
  context: CliContext,
  addressText: string,
  options: InfoOptions,
): Promise<number> {
  const address = printerAddress(addressText);
  const report = await readInfo(context, address, options);
  const { io } = context;
  io.out(
    options.json
      ? JSON.stringify(infoJson(address, report, options), null, 2)
      : infoText(address, report, options),
  );
  if (report.gaps.length > 0 && !options.partialOk) {
    io.err('nelvar: the reading is incomplete (--partial-ok accepts it)\n');
    return 1;
  }
  return 0;
}
