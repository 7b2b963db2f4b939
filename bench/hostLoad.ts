/**
 * `npm run soak:host`: the local host under load. While a few thousand connections of another user
 * (when run as root) sit idle on its port, a hundred clients of that user pipeline thousands of requests for the bundle each and never read (each
 * of them reopened as soon as the host drops it), one page asks for an endless TCP stream but
 * never reads, and another floods flushes at a printer that takes nothing, a second page searches
 * the demo Epson through the bridge and new pages load (the address, the launch, the bridge).
 * Reports whether every search and page load still succeeded and the host process's peak
 * descriptors and resident memory, read from /proc, beside the figures it had before the load.
 *
 * `node --import tsx bench/hostLoad.ts [idle connections] [searches] [pipelining clients]`
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';

import WebSocket from 'ws';

import { searchPrinterWithSnmp } from '../src/discovery/search';
import { bridgeSocketFactory, type SocketLike } from '../src/platform/browser/bridgeClient';
import { createBridgePlatform } from '../src/platform/browser/platform';
import { BRIDGE_PROTOCOL } from '../src/platform/shared/bridgeWire';
import { systemTimers } from '../src/platform/shared/timers';
import type { Platform } from '../src/platform/types';
import { querySnmpOid } from '../src/snmp/phone/query';
import { ScreenState } from '../src/state/state';
import { canActAsOtherUser, spawnAsOtherUser } from '../test/support/namespace';
import { descriptorCount } from '../test/support/procNet';
import { renderTable, type BenchRow } from './table';

const HOLDERS = 'bench/hostLoadClients.ts';
const IDLE = Number(process.argv[2] ?? 3000);
const SEARCHES = Number(process.argv[3] ?? 3);
const PIPELINERS = Number(process.argv[4] ?? 100);
const PIPELINED_REQUESTS = 4000;
const FLUSHES = 100_000;
const STREAM_ADDRESS = '127.0.0.9';
const STALLED_ADDRESS = '127.0.0.10';
const CHUNK = Buffer.alloc(64 * 1024, 0x5a);

interface HostInfo {
  readonly port: number;
  readonly origin: string;
  /** The Cookie header of a page with a session. */
  readonly cookie: string;
  /** The printed address, which opens a session once. */
  readonly url: string;
}

function sample(pid: number): { fds: number; rssKiB: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = /VmRSS:\s+(\d+)/.exec(status)?.[1] ?? '0';
  return { fds: descriptorCount(pid), rssKiB: Number(rss) };
}

/** A printer-side peer that writes as fast as its reader takes, for ever. */
async function endlessStream(): Promise<{ port: number; pushed: () => number; close(): void }> {
  let pushed = 0;
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.on('error', () => undefined);
    const pump = (): void => {
      while (!socket.destroyed && socket.write(CHUNK)) pushed += CHUNK.length;
      if (!socket.destroyed) socket.once('drain', pump);
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    pushed: () => pushed,
    close: () => {
      sockets.forEach((s) => s.destroy());
      server.close();
    },
  };
}

/** A printer that accepts the connection and never reads from it. */
async function stalledPrinter(): Promise<{ port: number; close(): void }> {
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.on('error', () => undefined);
    socket.pause();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => {
      sockets.forEach((s) => s.destroy());
      server.close();
    },
  };
}

async function startHostProcess(
  streamPort: number,
  stalledPort: number,
): Promise<{ child: ChildProcess; info: HostInfo; printed: () => string }> {
  const redirects = [
    { from: { address: STREAM_ADDRESS, port: 9100 }, to: { address: '127.0.0.1', port: streamPort } },
    { from: { address: STALLED_ADDRESS, port: 9100 }, to: { address: '127.0.0.1', port: stalledPort } },
  ];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/hostProcess.ts', JSON.stringify(redirects)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const info = await new Promise<HostInfo>((resolve, reject) => {
      child.stdout?.once('data', (data: Buffer) => {
        try {
          resolve(JSON.parse(data.toString()) as HostInfo);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      child.once('exit', (code) => reject(new Error(`the host exited (${code})`)));
    });
    let latest = info.url;
    child.stdout?.on('data', (data: Buffer) => {
      latest = /http:\/\/\S+\/launch\?code=[0-9a-f]{64}/.exec(data.toString())?.[0] ?? latest;
    });
    return { child, info, printed: () => latest };
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
}

function openPage(info: HostInfo): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${info.port}/bridge`, [BRIDGE_PROTOCOL], {
    origin: info.origin,
    headers: { cookie: info.cookie },
  });
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
}

interface Holders {
  /** Stops them and tells how many of each the host closed. */
  stop(): Promise<{ idle: number; pipelining: number }>;
}

/**
 * The idle and pipelining clients, as another local user where this runs as root: the host makes
 * room from other users' connections first, and never pushes out a young one of its own user's,
 * so holders of this user's would only show that it cannot tell them from the browser.
 */
function startHolders(port: number): Holders {
  const args = [port, IDLE, PIPELINERS, PIPELINED_REQUESTS].map(String);
  const child = canActAsOtherUser()
    ? spawnAsOtherUser(HOLDERS, args)
    : spawn(process.execPath, ['--import', 'tsx', HOLDERS, ...args]);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      return JSON.parse(output.trim() || '{"idle":0,"pipelining":0}') as { idle: number; pipelining: number };
    },
  };
}

/** A page that floods flushes at a printer that reads nothing, never reading the replies itself. */
async function flushingPage(info: HostInfo): Promise<WebSocket> {
  const ws = await pausedPageConnectedTo(info, STALLED_ADDRESS);
  const chunk = Buffer.alloc(60 * 1024, 0x41).toString('base64');
  for (let index = 0; index < 64; index += 1)
    ws.send(JSON.stringify({ op: 'tcp.write', id: 1, data: chunk }));
  for (let req = 2; req < FLUSHES + 2; req += 1) ws.send(JSON.stringify({ op: 'tcp.flush', req, id: 1 }));
  return ws;
}

/** A new page load: the printed address gives the session, then the page and its bridge. */
async function loadPage(info: HostInfo): Promise<string> {
  const launched = await fetch(info.url, { redirect: 'manual' });
  const cookie = (launched.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const page = await fetch(`${info.origin}/`);
  await page.arrayBuffer();
  if (page.status !== 200) return `page ${page.status}`;
  const ws = await openPage({ ...info, cookie });
  ws.terminate();
  return 'ok';
}

/** The page that never reads: it asks for the endless stream and then stops taking frames. */
function nonReadingPage(info: HostInfo): Promise<WebSocket> {
  return pausedPageConnectedTo(info, STREAM_ADDRESS);
}

/** A page whose socket 1 is connected to `printer`:9100, and which then stops reading frames. */
async function pausedPageConnectedTo(info: HostInfo, printer: string): Promise<WebSocket> {
  const ws = await openPage(info);
  const connected = new Promise<void>((resolve) => ws.once('message', () => resolve()));
  ws.send(JSON.stringify({ op: 'tcp.connect', req: 1, id: 1, host: printer, port: 9100, timeoutMs: 2000 }));
  await connected;
  ws.pause();
  return ws;
}

/** The searching page, with its bridge open before the load begins (as a page already loaded has). */
async function searchingPage(info: HostInfo): Promise<Platform> {
  const platform = createBridgePlatform(
    bridgeSocketFactory(
      `${info.origin}/`,
      (url, protocols) =>
        new WebSocket(url, protocols, {
          origin: info.origin,
          headers: { cookie: info.cookie },
        }) as unknown as SocketLike,
    ),
  );
  await platform.network.listInterfaces();
  return platform;
}

async function searchOnce(platform: Platform): Promise<string> {
  const state = new ScreenState(systemTimers);
  state._ipController.text = '127.0.0.2';
  await searchPrinterWithSnmp(state, (host, oid) => querySnmpOid(platform, 'public', host, oid));
  return `${state._statusMessage} ${state._modelName}`;
}

async function main(): Promise<void> {
  const stream = await endlessStream();
  const stalled = await stalledPrinter();
  let child: ChildProcess | undefined;
  try {
    const started = await startHostProcess(stream.port, stalled.port);
    child = started.child;
    const { info, printed } = started;
    const pid = child.pid ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = sample(pid);
    const peak = { ...before };
    const sampler = setInterval(() => {
      const now = sample(pid);
      peak.fds = Math.max(peak.fds, now.fds);
      peak.rssKiB = Math.max(peak.rssKiB, now.rssKiB);
    }, 50);

    let flooded: WebSocket | undefined;
    let flushing: WebSocket | undefined;
    let holders: Holders | undefined;
    let closed = { idle: 0, pipelining: 0 };
    const results: string[] = [];
    const loads: string[] = [];
    try {
      flooded = await nonReadingPage(info);
      flushing = await flushingPage(info);
      const searcher = await searchingPage(info);
      holders = startHolders(info.port);
      for (let index = 0; index < SEARCHES; index += 1) {
        results.push(await searchOnce(searcher));
        // The host prints a fresh address once the one before has been used.
        await new Promise((resolve) => setTimeout(resolve, 200));
        loads.push(await loadPage({ ...info, url: printed() }).catch((error: unknown) => String(error)));
      }
      // Long enough for the stalled answers to be given up and their clients to come back.
      await new Promise((resolve) => setTimeout(resolve, 12_000));
      loads.push(await loadPage({ ...info, url: printed() }).catch((error: unknown) => String(error)));
    } finally {
      clearInterval(sampler);
      closed = (await holders?.stop()) ?? closed;
      flooded?.terminate();
      flushing?.terminate();
    }
    const succeeded = results.filter((r) => r === '✨ 정보 수집 완료! EPSON ET-5890 Series').length;
    const loaded = loads.filter((r) => r === 'ok').length;

    const rows: BenchRow[] = [
      {
        name: 'Searches of the demo Epson that succeeded',
        value: succeeded,
        unit: `of ${SEARCHES}`,
        goal: `= ${SEARCHES}`,
        met: succeeded === SEARCHES,
      },
      {
        name: 'New page loads (launch, page, bridge) that succeeded',
        value: loaded,
        unit: `of ${loads.length}`,
        goal: `= ${loads.length}`,
        met: loaded === loads.length,
      },
      {
        name: `Idle connections held open (reopened when dropped), ${canActAsOtherUser() ? 'another' : 'this'} user's`,
        value: IDLE,
        unit: 'conns',
      },
      {
        name: `Clients pipelining ${PIPELINED_REQUESTS} bundle requests, never reading`,
        value: PIPELINERS,
        unit: 'conns',
      },
      { name: 'Pipelining clients the host closed', value: closed.pipelining, unit: 'conns' },
      { name: 'Idle connections the host closed', value: closed.idle, unit: 'conns' },
      { name: 'Host descriptors before the load', value: before.fds, unit: 'fds' },
      { name: 'Host descriptors, peak under load', value: peak.fds, unit: 'fds' },
      { name: 'Host resident memory before the load', value: before.rssKiB / 1024, unit: 'MiB' },
      { name: 'Host resident memory, peak under load', value: peak.rssKiB / 1024, unit: 'MiB' },
      {
        name: 'Bytes the endless peer got out towards the non-reading page',
        value: stream.pushed() / (1024 * 1024),
        unit: 'MiB',
      },
    ];
    console.log(renderTable(rows));
    if (succeeded !== SEARCHES || loaded !== loads.length) {
      console.error(`Searches ended with: ${JSON.stringify(results)}; page loads: ${JSON.stringify(loads)}`);
      process.exitCode = 1;
    }
  } finally {
    child?.kill('SIGTERM');
    stream.close();
    stalled.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
