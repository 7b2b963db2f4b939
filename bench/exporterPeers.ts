/** Processes for the exporter benches: nelvar serve on its own, Debian's snmp exporter, /proc readings. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import type { Redirect } from '../src/platform/shared/redirects';
import { freeTcpPort } from '../test/support/freePort';
import { descriptorCount } from '../test/support/procNet';

export interface ExporterProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly url: string;
  stop(): Promise<void>;
}

export interface ProcessSample {
  /** User and system CPU time so far. */
  readonly cpuMs: number;
  readonly rssKiB: number;
  readonly fds: number;
  /** Of those, TCP connections (the scraper's, which it opens and keeps as it likes) and UDP sockets. */
  readonly tcp: number;
  readonly udp: number;
}

const CLOCK_TICKS_PER_SECOND = 100;

export function sampleProcess(pid: number): ProcessSample {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold blanks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? '0';
  const sockets = socketInodes(pid);
  const count = (table: string) =>
    ['', '6'].reduce(
      (n, v6) => n + inodesIn(`/proc/${pid}/net/${table}${v6}`).filter((i) => sockets.has(i)).length,
      0,
    );
  return {
    cpuMs: (ticks * 1000) / CLOCK_TICKS_PER_SECOND,
    rssKiB: Number(rss),
    fds: descriptorCount(pid),
    tcp: count('tcp'),
    udp: count('udp'),
  };
}

function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (match?.[1]) inodes.add(match[1]);
    } catch {
      // closed while we looked
    }
  }
  return inodes;
}

function inodesIn(path: string): string[] {
  try {
    return readFileSync(path, 'utf8')
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/)[9] ?? '');
  } catch {
    return [];
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    const done = exited(child);
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 3000);
    await done;
    clearTimeout(forced);
  };
}

/**
 * nelvar serve with the redirects, in a child process; resolves once it listens. It runs from a
 * bundle made as the bin's is (esbuild, minified), so its CPU and memory are the shipped program's
 * rather than a TypeScript compiler's.
 */
export async function startNelvarProcess(
  redirects: readonly Redirect[],
  allow: readonly string[],
  configYaml?: string,
): Promise<ExporterProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'nelvar-exporter-bench-'));
  const bundle = join(dir, 'exporter.cjs');
  await build({
    entryPoints: [join(__dirname, 'exporterProcess.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    minify: true,
    outfile: bundle,
    logLevel: 'silent',
  });
  const setup = JSON.stringify({ redirects, allow, configYaml });
  const child = spawn(process.execPath, [bundle, setup], { stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = stopper(child);
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout?.once('data', (data: Buffer) =>
        resolve((JSON.parse(data.toString()) as { port: number }).port),
      );
      child.once('exit', (code) => reject(new Error(`nelvar serve exited (${code})`)));
    });
    return {
      child,
      pid: child.pid ?? 0,
      url: `http://127.0.0.1:${port}`,
      stop: async () => {
        await stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Debian's prometheus-snmp-exporter with the hand-written module file, on loopback. */
export async function startSnmpExporter(configPath: string): Promise<ExporterProcess> {
  const port = await freeTcpPort();
  const child = spawn(
    'prometheus-snmp-exporter',
    [`--config.file=${configPath}`, `--web.listen-address=127.0.0.1:${port}`, '--log.level=warn'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  child.on('error', () => undefined);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error('prometheus-snmp-exporter did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, pid: child.pid ?? 0, url, stop: stopper(child) };
}
