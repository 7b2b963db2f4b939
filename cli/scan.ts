import { SnmpSession } from '../src/snmp/manager/session';
import { cardJson, type CardJson } from './card';
import type { CliContext, CommonOptions } from './context';
import { identifyPrinter, type Identification } from './identify';
import { createPacer } from './pacer';
import { hasPrinterMib } from '../src/printerMib/tables';
import { progressLine } from './progress';
import { defaultRange, parseRange, type ScanRange } from './range';
import { SCHEMA_VERSION } from './schema';
import { sessionOptions } from './snmpOptions';
import { safeText } from '../src/text/safeText';
import { renderTable } from './terminalText';
import { EXIT, Failure } from './usage';
import { hexOf } from './hex';
import { failureName, SnmpSecurityError } from '../src/snmp/manager/v3/failures';

export interface ScanOptions extends CommonOptions {
  /** Datagrams a second over the whole sweep, detail queries and second requests included. */
  readonly rate: number;
  /** Addresses to leave out, in the range's own forms. */
  readonly exclude?: string;
}

export interface FoundPrinter extends CardJson {
  readonly address: string;
  readonly description: string;
}

export interface ScanResult {
  readonly schema: typeof SCHEMA_VERSION;
  readonly range: string;
  readonly addresses: number;
  readonly printers: readonly FoundPrinter[];
  /** Devices that answered but are no HP or Epson printer. */
  readonly otherDevices: readonly { readonly address: string; readonly description: string }[];
  /** True when Ctrl-C stopped the sweep before every address was asked. */
  readonly interrupted: boolean;
  /** SNMPv3 only: every address that answered engine discovery, credentials good or not. */
  readonly snmpV3Agents?: readonly SnmpV3Agent[];
}

export interface SnmpV3Agent {
  readonly address: string;
  readonly engineId: string;
  /** Why the user's requests failed there; null when they were answered. */
  readonly securityFailure: string | null;
}

/** In SNMPv3 only agents that answer discovery are asked more; the rest count as silent. */
async function discoverForScan(session: SnmpSession, address: string): Promise<Uint8Array | undefined> {
  try {
    return await session.discoverEngine(address);
  } catch (error) {
    if (error instanceof SnmpSecurityError) return undefined;
    throw error;
  }
}

function securityFailureName(identified: Identification): string | null {
  if (identified.outcome !== 'security') return null;
  return identified.failure === 'authorizationError' ? identified.failure : failureName(identified.failure);
}

async function chooseRange(
  context: CliContext,
  text: string | undefined,
  exclude?: string,
): Promise<ScanRange> {
  if (text !== undefined) return parseRange(text, exclude);
  const range = defaultRange(await context.platform.network.listInterfaces());
  if (!range) throw new Failure('this machine has no IPv4 address outside loopback; give a range to sweep');
  return exclude === undefined ? range : parseRange(range.label, exclude);
}

/** The phone's identification, and for a description naming HP the Printer MIB's word on it. */
async function identifyForScan(
  session: SnmpSession,
  context: CliContext,
  address: string,
): Promise<Identification> {
  const identified = await identifyPrinter(session, context.platform.timers, address);
  if (identified.outcome !== 'printer' || identified.screen._vendor !== 'HP') return identified;
  return (await hasPrinterMib(session, address))
    ? identified
    : { outcome: 'other', description: identified.description };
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
  const beforeSend = createPacer(context.platform.timers, options.rate);
  // Retries go through the same pacer, and only to the addresses that stayed silent.
  const session = await SnmpSession.open(context.platform, sessionOptions(options, beforeSend));
  const stopInterrupt = context.onInterrupt?.(() => {
    session.close();
    beforeSend.release();
    context.io.err('\nnelvar: interrupted; nothing more is sent\n');
  });
  let done = 0;
  let found = 0;
  try {
    const results = await Promise.all(
      range.addresses.map(async (address) => {
        const engineId = session.version === '3' ? await discoverForScan(session, address) : undefined;
        const identified: Identification =
          session.version === '3' && !engineId
            ? { outcome: 'noAnswer' }
            : await identifyForScan(session, context, address);
        done += 1;
        if (identified.outcome === 'printer') found += 1;
        onProgress(done, found);
        return { address, identified, engineId };
      }),
    );
    const printers: FoundPrinter[] = [];
    const otherDevices: ScanResult['otherDevices'][number][] = [];
    const snmpV3Agents: SnmpV3Agent[] = [];
    for (const { address, identified, engineId } of results) {
      if (engineId) {
        snmpV3Agents.push({
          address,
          engineId: hexOf(engineId),
          securityFailure: securityFailureName(identified),
        });
      }
      if (identified.outcome === 'printer') {
        const description = safeText(identified.description);
        printers.push({ address, description, ...cardJson(identified.screen) });
      } else if (identified.outcome === 'other') {
        otherDevices.push({ address, description: safeText(identified.description) });
      } else if (identified.outcome === 'objectMissing') otherDevices.push({ address, description: '' });
    }
    const interrupted = session.isClosed;
    return {
      schema: SCHEMA_VERSION,
      range: range.label,
      addresses: range.addresses.length,
      printers,
      otherDevices,
      interrupted,
      ...(session.version === '3' ? { snmpV3Agents } : {}),
    };
  } finally {
    stopInterrupt?.();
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
  const agents = (result.snmpV3Agents ?? [])
    .filter((agent) => agent.securityFailure !== null)
    .map((agent) => `SNMPv3 agent ${agent.address}: engine ${agent.engineId} (${agent.securityFailure})\n`)
    .join('');
  return `${table}${agents}${result.printers.length} printer(s) among ${result.addresses} addresses of ${result.range}; ${others} other device(s) answered`;
}

/** `scan [range]`: the printers on a subnet, in address order. */
export async function runScan(
  context: CliContext,
  rangeText: string | undefined,
  options: ScanOptions,
): Promise<number> {
  const range = await chooseRange(context, rangeText, options.exclude);
  const { io } = context;
  const total = range.addresses.length;
  const show = io.progress
    ? (done: number, printers: number) => io.err(progressLine(done, total, printers))
    : undefined;
  const result = await sweep(context, range, options, show);
  if (io.progress) io.err(progressLine.clear);
  if (result.interrupted) return EXIT.interrupted;
  io.out(options.json ? JSON.stringify(result, null, 2) : scanText(result));
  return 0;
}
