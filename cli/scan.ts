import { SnmpSession } from '../src/snmp/session';
import { cardJson, type CardJson } from './card';
import { NO_ANSWER_HINTS, type CliContext, type CommonOptions } from './context';
import { identifyPrinter } from './identify';
import { createPacer } from './pacer';
import { progressLine } from './progress';
import { defaultRange, parseRange, type ScanRange } from './range';
import { renderTable, safeText } from './text';
import { Failure } from './usage';

export interface ScanOptions extends CommonOptions {
  /** Datagrams a second over the whole sweep, detail queries included. */
  readonly rate: number;
}

export interface FoundPrinter extends CardJson {
  readonly address: string;
  readonly description: string;
}

export interface ScanResult {
  readonly range: string;
  readonly addresses: number;
  readonly printers: readonly FoundPrinter[];
  /** Devices that answered but are no HP or Epson printer. */
  readonly otherDevices: readonly { readonly address: string; readonly description: string }[];
}

async function chooseRange(context: CliContext, text: string | undefined): Promise<ScanRange> {
  if (text !== undefined) return parseRange(text);
  const range = defaultRange(await context.platform.network.listInterfaces());
  if (!range) throw new Failure('this machine has no IPv4 address outside loopback; give a range to sweep');
  return range;
}

/**
 * One sysDescr GET to every address from one socket, paced by the rate, then the phone's card
 * for every HP or Epson found: printers are read side by side, each one query at a time.
 */
export async function sweep(
  context: CliContext,
  range: ScanRange,
  options: ScanOptions,
  onProgress: (done: number, printers: number) => void = () => undefined,
): Promise<ScanResult> {
  const { timers } = context.platform;
  const beforeSend = createPacer(timers, options.rate);
  const session = await SnmpSession.open(context.platform, { community: options.community, beforeSend });
  let done = 0;
  let found = 0;
  try {
    const results = await Promise.all(
      range.addresses.map(async (address) => {
        const identified = await identifyPrinter(session, timers, address);
        done += 1;
        if (identified.outcome === 'printer') found += 1;
        onProgress(done, found);
        return { address, identified };
      }),
    );
    const printers: FoundPrinter[] = [];
    const otherDevices: ScanResult['otherDevices'][number][] = [];
    for (const { address, identified } of results) {
      if (identified.outcome === 'printer') {
        const description = safeText(identified.description);
        printers.push({ address, description, ...cardJson(identified.screen) });
      } else if (identified.outcome === 'other') {
        otherDevices.push({ address, description: safeText(identified.description) });
      } else if (identified.outcome === 'objectMissing') otherDevices.push({ address, description: '' });
    }
    return { range: range.label, addresses: range.addresses.length, printers, otherDevices };
  } finally {
    session.close();
  }
}

function scanText(result: ScanResult): string {
  const rows = result.printers.map((p) => [
    p.address,
    p.vendor,
    p.model ?? '',
    p.serial ?? '',
    p.pageCounter === null ? '' : p.pageCounter.toLocaleString('en-US'),
    p.maintenanceBox === null ? '' : `${p.maintenanceBox} %`,
  ]);
  const table =
    rows.length > 0 ? `${renderTable(['ADDRESS', 'MAKER', 'MODEL', 'SERIAL', 'PAGES', 'BOX'], rows)}\n` : '';
  const others = result.otherDevices.length;
  return `${table}${result.printers.length} printer(s) among ${result.addresses} addresses of ${result.range}; ${others} other device(s) answered`;
}

/** `scan [range]`: the printers on a subnet, in address order. */
export async function runScan(
  context: CliContext,
  rangeText: string | undefined,
  options: ScanOptions,
): Promise<number> {
  const range = await chooseRange(context, rangeText);
  const { io } = context;
  const total = range.addresses.length;
  const show = io.progress
    ? (done: number, printers: number) => io.err(progressLine(done, total, printers))
    : undefined;
  const result = await sweep(context, range, options, show);
  if (io.progress) io.err(progressLine.clear);
  if (result.printers.length === 0 && result.otherDevices.length === 0) {
    throw new Failure(`no answer from any address of ${range.label}`, NO_ANSWER_HINTS);
  }
  io.out(options.json ? JSON.stringify(result, null, 2) : scanText(result));
  return 0;
}
