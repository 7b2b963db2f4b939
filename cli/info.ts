import { SnmpSession } from '../src/snmp/session';
import { printerAddress } from './address';
import { cardJson, cardLines } from './card';
import { NO_ANSWER_HINTS, type CliContext, type CommonOptions } from './context';
import { identifyPrinter, type Identification } from './identify';
import { readPrinterState, type PrinterState } from './printerState';
import { levelText, readSupplies, supplyName, type SuppliesReading } from './supplies';
import { renderTable, safeText } from './text';
import { Failure } from './usage';
import { verdict } from './verdict';
import type { TerminalScreen } from './terminalScreen';

/** A printer that is asleep often misses the first request; one more is sent before giving up. */
export const INFO_RETRIES = 1;

/** The identification as a printer, or the failure the user sees. */
export function printerOrFailure(address: string, found: Identification): TerminalScreen {
  switch (found.outcome) {
    case 'printer':
      return found.screen;
    case 'noAnswer':
      throw new Failure(`no answer from ${address}`, NO_ANSWER_HINTS);
    case 'objectMissing':
      throw new Failure(`object missing: ${address} answered but has no sysDescr.0 for this community`);
    case 'other':
      throw new Failure(`not HP or Epson: ${address} is ${JSON.stringify(safeText(found.description))}`);
    case 'failed':
      throw new Failure(found.message);
  }
}

interface InfoReport {
  readonly screen: TerminalScreen;
  readonly supplies: SuppliesReading;
  readonly state: PrinterState;
  readonly verdict: string;
}

function infoJson(address: string, report: InfoReport): unknown {
  const { supplies, state } = report;
  return {
    address,
    ...cardJson(report.screen),
    status: state.status ?? null,
    errors: state.errors ?? null,
    supplies: supplies.supplies.map((s) => ({
      index: s.index,
      description: s.description,
      colorant: s.colorant ?? null,
      class: s.supplyClass,
      unit: s.unit ?? null,
      maxCapacity: s.maxCapacity ?? null,
      level: s.level ?? null,
      percent: s.percent ?? null,
    })),
    alerts: state.alerts,
    verdict: report.verdict,
    complete: supplies.complete && state.complete,
  };
}

function infoText(address: string, report: InfoReport): string {
  const { supplies, state } = report;
  const lines = [`${report.screen._vendor} ${address}`, ...cardLines(report.screen).map((l) => `  ${l}`)];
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
  } else lines.push('supplies: not reported');
  for (const alert of state.alerts) lines.push(`alert: ${alert.severity}: ${alert.description}`);
  if (!supplies.complete || !state.complete) lines.push('(incomplete: the printer stopped answering)');
  lines.push(`verdict: ${report.verdict}`);
  return lines.join('\n');
}

/** `info <address>`: the phone's card, the supplies, the printer's state and a verdict. */
export async function runInfo(
  context: CliContext,
  addressText: string,
  options: CommonOptions,
): Promise<number> {
  const address = printerAddress(addressText);
  const { platform, io } = context;
  const session = await SnmpSession.open(platform, { community: options.community });
  try {
    const screen = printerOrFailure(
      address,
      await identifyPrinter(session, platform.timers, address, INFO_RETRIES),
    );
    const supplies = await readSupplies(session, address);
    const state = await readPrinterState(session, address);
    const report = { screen, supplies, state, verdict: verdict(state, supplies.supplies) };
    io.out(options.json ? JSON.stringify(infoJson(address, report), null, 2) : infoText(address, report));
    return 0;
  } finally {
    session.close();
  }
}
