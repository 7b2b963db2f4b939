/**
 * `npm run soak`: 1,000 searches, 1,000 Epson commands and 1,000 HP commands in a row through the
 * Node adapter against loopback peers (Debian snmpd printers, the demo printers' raw 9100 port and
 * HP job server, a silent address). Every status-message sequence is checked, and so is what reached each peer;
 * at the end the process must hold the file descriptors and sockets it held at the start, and
 * the heap must not have grown beyond a bound.
 *
 * The 1.5 s query window and the HP sender's 1 s wait are shortened (only those two durations;
 * every other timer runs as written), else 1,000 searches would take over an hour. The answers
 * on loopback arrive within a millisecond, so the shortened window still holds them.
 *
 * `node --expose-gc --import tsx bench/soak.ts [count] [--window MS]`
 */
import { readdirSync, readlinkSync } from 'node:fs';

import { searchPrinterWithSnmp } from '../src/discovery/search';
import { startHpJobServer, startRawJobServer, type HpJob, type JobServer } from '../host/demo/jobServers';
import { getEpsonCleaningHex, sendEpsonCommand } from '../src/commands/epson';
import { hexToBytes } from '../src/commands/hex';
import { HP_HALF_CLOSE_DELAY_MS, sendHpCommand } from '../src/commands/hp';
import { EPSON_MENU, HP_MENU, type EpsonMenuEntry } from '../src/commands/menu';
import { commandForEntry } from '../src/commands/menuCommand';
import { createPlatform } from '../src/platform/node/platform';
import type { Platform, Timers } from '../src/platform/types';
import { ScreenState } from '../src/state/state';
import { querySnmpOid, SNMP_WAIT_MS } from '../src/snmp/phone/query';
import { DEFAULT_SETTINGS } from '../src/settings';
import { quickTimers } from '../test/support/clock';
import { Inbox } from '../test/support/inbox';
import type { SnmpdPrinter } from '../test/support/snmpd';
import { startUdpPeer, type UdpPeer } from '../test/support/udpPeer';
import { EPSON_CARD, HP_CARD, startSnmpdEpson, startSnmpdHp } from './snmpdPrinters';
import { renderTable, type BenchRow } from './table';

const EPSON_ADDRESS = '127.0.0.2';
const HP_ADDRESS = '127.0.0.3';
const SILENT_ADDRESS = '127.0.0.4';
const PEER_TIMEOUT_MS = 3000;
const HEAP_GOAL_MB = 8;
const SETTLE_MS = 5000;

/** Keeps every status message written, in order, and wakes whoever waits for one. */
class RecordingState extends ScreenState<unknown> {
  readonly written: string[] = [];
  private waiter: { text: string; resolve: () => void } | undefined;

  override changeAndRedraw(update: (state: this) => void): void {
    super.changeAndRedraw(update);
    this.written.push(this._statusMessage);
    if (this.waiter && this._statusMessage === this.waiter.text) this.waiter.resolve();
  }

  /** Resolves true once text is written (or already was since the last reset), false after timeoutMs. */
  waitFor(text: string, timeoutMs: number): Promise<boolean> {
    if (this.written.includes(text)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiter = undefined;
        resolve(false);
      }, timeoutMs);
      this.waiter = {
        text,
        resolve: () => {
          clearTimeout(timer);
          this.waiter = undefined;
          resolve(true);
        },
      };
    });
  }

  reset(address: string): void {
    this.written.length = 0;
    this._ipController.text = address;
  }
}

/** The written messages with repeats in a row folded: the HP judge may write its word per chunk. */
function sequence(written: readonly string[]): string[] {
  return written.filter((message, i) => message !== written[i - 1]);
}

function shortenedTimers(windowMs: number): Timers {
  const shortened = new Map([
    [SNMP_WAIT_MS, windowMs],
    [HP_HALF_CLOSE_DELAY_MS, Math.max(1, Math.round(windowMs / 2))],
  ]);
  return quickTimers((ms) => shortened.get(ms) ?? ms);
}

interface Resources {
  readonly fds: number;
  readonly sockets: number;
  readonly handles: string;
}

function resources(): Resources {
  const fds = readdirSync('/proc/self/fd');
  let sockets = 0;
  for (const fd of fds) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`).startsWith('socket:')) sockets++;
    } catch {
      // The directory's own descriptor is gone by now.
    }
  }
  const counts = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo()) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  const handles = [...counts]
    .filter(([kind]) => kind !== 'Timeout' && kind !== 'FSReqCallback')
    .map(([k, n]) => `${k}:${n}`)
    .sort()
    .join(' ');
  return { fds: fds.length, sockets, handles };
}

function heapMb(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

interface Rig {
  readonly platform: Platform;
  readonly state: RecordingState;
  readonly epsonJobs: Inbox<Uint8Array>;
  readonly hpJobs: Inbox<HpJob>;
  readonly silent: UdpPeer;
  readonly printers: readonly SnmpdPrinter[];
  readonly jobServers: readonly JobServer[];
}

async function startRig(windowMs: number): Promise<Rig> {
  const epsonJobs = new Inbox<Uint8Array>();
  const hpJobs = new Inbox<HpJob>();
  const [epsonPrinter, hpPrinter, epsonSink, hpEndpoint, silent] = await Promise.all([
    startSnmpdEpson(EPSON_ADDRESS),
    startSnmpdHp(HP_ADDRESS),
    startRawJobServer((bytes) => epsonJobs.push(bytes)),
    startHpJobServer((job) => hpJobs.push(job)),
    startUdpPeer(),
  ]);
  const loopback = (port: number) => ({ address: '127.0.0.1', port });
  const timers = shortenedTimers(windowMs);
  const platform = createPlatform({
    timers,
    log: () => undefined,
    redirects: [
      epsonPrinter.redirect,
      hpPrinter.redirect,
      silent.redirect(SILENT_ADDRESS),
      { from: { address: EPSON_ADDRESS, port: 9100 }, to: loopback(epsonSink.port) },
      { from: { address: HP_ADDRESS, port: 80 }, to: loopback(hpEndpoint.port) },
    ],
  });
  return {
    platform,
    state: new RecordingState(timers),
    epsonJobs,
    hpJobs,
    silent,
    printers: [epsonPrinter, hpPrinter],
    jobServers: [epsonSink, hpEndpoint],
  };
}

async function stopRig(rig: Rig): Promise<void> {
  await Promise.all([
    ...rig.jobServers.map((server) => server.close()),
    rig.silent.close(),
    ...rig.printers.map((p) => p.stop()),
  ]);
}

interface SearchTarget {
  readonly address: string;
  readonly messages: readonly string[];
  readonly card: Readonly<
    Record<'_vendor' | '_modelName' | '_serialNumber' | '_pageCounter' | '_maintenanceBox', string>
  >;
}

const start = (address: string) => `[${address}] 정보 수집 중... 🔍`;
const SEARCH_TARGETS: readonly SearchTarget[] = [
  {
    address: EPSON_ADDRESS,
    messages: [start(EPSON_ADDRESS), '✅ EPSON 확인! 상세 데이터 긁어오는 중...', '✨ 정보 수집 완료!'],
    card: EPSON_CARD,
  },
  {
    address: HP_ADDRESS,
    messages: [start(HP_ADDRESS), '✅ HP 확인! 상세 데이터 긁어오는 중...', '✨ 정보 수집 완료!'],
    card: HP_CARD,
  },
  {
    address: SILENT_ADDRESS,
    messages: [start(SILENT_ADDRESS), '❌ 통신 실패! 장비를 찾을 수 없습니다.'],
    card: { _vendor: '', _modelName: '', _serialNumber: '', _pageCounter: '', _maintenanceBox: '' },
  },
];

type Check = (problem: string) => void;

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

async function soakSearch(rig: Rig, target: SearchTarget, problem: Check): Promise<void> {
  const { state, platform } = rig;
  state.reset(target.address);
  await searchPrinterWithSnmp(state, (host, oid) =>
    querySnmpOid(platform, DEFAULT_SETTINGS.community, host, oid),
  );
  const seen = sequence(state.written);
  if (!sameList(seen, target.messages)) problem(`search ${target.address}: messages ${JSON.stringify(seen)}`);
  if (state._isSearching) problem(`search ${target.address}: still flagged as searching`);
  for (const [member, value] of Object.entries(target.card)) {
    const actual = state[member as keyof SearchTarget['card']];
    if (actual !== value) problem(`search ${target.address}: ${member} = ${JSON.stringify(actual)}`);
  }
}

/** The bytes the screen would send for the entry, with the model the card holds. */
function epsonHex(entry: EpsonMenuEntry, modelName: string): string {
  const command = commandForEntry(entry, (strength) => getEpsonCleaningHex(modelName, strength));
  if (command.maker !== 'EPSON') throw new Error(`${entry.buttonLabel} is not an Epson command`);
  return command.hex;
}

async function soakEpsonCommand(rig: Rig, entry: EpsonMenuEntry, problem: Check): Promise<void> {
  const { state, platform } = rig;
  state.reset(EPSON_ADDRESS);
  const hex = epsonHex(entry, state._modelName);
  await sendEpsonCommand(state, platform, hex, entry.senderLabel);
  const label = entry.senderLabel;
  const expected = [`[EPSON] ${label} 전송 중...`, `[EPSON] ${label} 완료! 반응을 확인하세요.`];
  const seen = sequence(state.written);
  if (!sameList(seen, expected)) problem(`Epson ${label}: messages ${JSON.stringify(seen)}`);
  const bytes = await rig.epsonJobs.next(PEER_TIMEOUT_MS);
  if (bytes === undefined) problem(`Epson ${label}: nothing reached the printer`);
  else if (!Buffer.from(bytes).equals(Buffer.from(hexToBytes(hex))))
    problem(`Epson ${label}: the printer got ${Buffer.from(bytes).toString('hex')}`);
}

async function soakHpCommand(rig: Rig, entry: (typeof HP_MENU)[number], problem: Check): Promise<void> {
  const { state, platform } = rig;
  state.reset(HP_ADDRESS);
  const label = entry.senderLabel;
  const success = `[HP] ${label} 성공! 🖨️`;
  await sendHpCommand(state, platform, DEFAULT_SETTINGS.schemaHost, entry.jobType, label);
  if (!(await state.waitFor(success, PEER_TIMEOUT_MS))) problem(`HP ${label}: no success message`);
  const seen = sequence(state.written);
  if (!sameList(seen, [`[HP] ${label} 전송 중...`, success]))
    problem(`HP ${label}: messages ${JSON.stringify(seen)}`);
  // The job server takes only a POST of the job document; anything else never shows up here.
  const job = await rig.hpJobs.next(PEER_TIMEOUT_MS);
  if (job === undefined) problem(`HP ${label}: no job request reached the printer`);
  else if (job.jobType !== entry.jobType)
    problem(`HP ${label}: the printer got the job type ${JSON.stringify(job.jobType)}`);
}

interface Phase {
  readonly name: string;
  readonly run: (rig: Rig, index: number, problem: Check) => Promise<void>;
}

const PHASES: readonly Phase[] = [
  {
    name: 'searches',
    run: (rig, i, problem) =>
      soakSearch(rig, SEARCH_TARGETS[i % SEARCH_TARGETS.length] as SearchTarget, problem),
  },
  {
    name: 'Epson commands',
    run: (rig, i, problem) =>
      soakEpsonCommand(rig, EPSON_MENU[i % EPSON_MENU.length] as EpsonMenuEntry, problem),
  },
  {
    name: 'HP commands',
    run: (rig, i, problem) =>
      soakHpCommand(rig, HP_MENU[i % HP_MENU.length] as (typeof HP_MENU)[number], problem),
  },
];

async function settle(baseline: Resources): Promise<Resources> {
  const deadline = Date.now() + SETTLE_MS;
  let now = resources();
  while (Date.now() < deadline && (now.fds !== baseline.fds || now.sockets !== baseline.sockets)) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    now = resources();
  }
  return now;
}

function parseArguments(argv: readonly string[]): { count: number; windowMs: number } {
  let count = 1000;
  let windowMs = 25;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--window') windowMs = Number(argv[++i]);
    else if (/^\d+$/.test(arg)) count = Number(arg);
    else throw new Error(`unknown argument ${arg}; usage: soak [count] [--window MS]`);
  }
  return { count, windowMs };
}

export async function runSoak(
  count: number,
  windowMs: number,
): Promise<{ rows: BenchRow[]; problems: string[] }> {
  const rig = await startRig(windowMs);
  const problems: string[] = [];
  const rows: BenchRow[] = [];
  try {
    // A short warm-up first, so lazily made things (JIT code, the TCP and UDP bindings) count in the baseline.
    for (const phase of PHASES)
      for (let i = 0; i < 6; i++) await phase.run(rig, i, (p) => problems.push(`warm-up: ${p}`));
    const before = await settle(resources());
    const heapBefore = heapMb();
    for (const phase of PHASES) {
      const started = performance.now();
      let failed = 0;
      for (let i = 0; i < count; i++) {
        await phase.run(rig, i, (p) => {
          failed++;
          if (problems.length < 20) problems.push(`${phase.name} #${i}: ${p}`);
        });
      }
      const seconds = (performance.now() - started) / 1000;
      rows.push({
        name: `${count} ${phase.name}: problems`,
        value: failed,
        unit: '',
        goal: '0',
        met: failed === 0,
      });
      rows.push({ name: `${count} ${phase.name}: time`, value: seconds, unit: 's' });
      // Heap after each phase: a leak would climb phase by phase, warm-up costs would not.
      rows.push({
        name: `${count} ${phase.name}: heap since start`,
        value: heapMb() - heapBefore,
        unit: 'MB',
      });
    }
    const after = await settle(before);
    const growth = heapMb() - heapBefore;
    rows.push(
      {
        name: 'file descriptors, start -> end',
        value: after.fds - before.fds,
        unit: `(${before.fds} -> ${after.fds})`,
        goal: '0',
        met: after.fds === before.fds,
      },
      {
        name: 'sockets, start -> end',
        value: after.sockets - before.sockets,
        unit: `(${before.sockets} -> ${after.sockets})`,
        goal: '0',
        met: after.sockets === before.sockets,
      },
      {
        name: 'heap growth after gc',
        value: growth,
        unit: 'MB',
        goal: `< ${HEAP_GOAL_MB}`,
        met: growth < HEAP_GOAL_MB,
      },
    );
    if (after.handles !== before.handles)
      problems.push(`open handles changed: ${before.handles} -> ${after.handles}`);
    const peerBacklog = rig.epsonJobs.pending + rig.hpJobs.pending;
    if (peerBacklog > 0) problems.push(`${peerBacklog} unexpected deliveries at the peers`);
    return { rows, problems };
  } finally {
    await stopRig(rig);
  }
}

if (process.argv[1]?.endsWith('soak.ts')) {
  const { count, windowMs } = parseArguments(process.argv.slice(2));
  console.log(
    `soak: ${count} searches, ${count} Epson and ${count} HP commands in a row over loopback; ` +
      `query window ${SNMP_WAIT_MS} -> ${windowMs} ms and HP wait ${HP_HALF_CLOSE_DELAY_MS} -> ${Math.max(1, Math.round(windowMs / 2))} ms (shortened timers)`,
  );
  if (!(globalThis as { gc?: unknown }).gc)
    console.log('(run with --expose-gc for a heap figure after collection)');
  runSoak(count, windowMs).then(
    ({ rows, problems }) => {
      console.log(renderTable(rows));
      for (const problem of problems) console.log(`problem: ${problem}`);
      if (problems.length > 0 || rows.some((row) => row.met === false)) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
