/**
 * A fleet run, not a timed test: 1,000 printers of the test kit (127.0.4.1 onwards, one process)
 * scraped every 15 s by one real Prometheus through nelvar serve and, side by side, through
 * Debian's prometheus-snmp-exporter with the hand-written module, once over v1 and once over v2c.
 * Per exporter: p50 and p99 of Prometheus's scrape_duration_seconds, CPU as a share of one core,
 * peak resident memory and peak descriptors over the whole run.
 * `npx tsx bench/exporterScale.ts [targets] [seconds]`
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { stringify } from 'yaml';

import { startPrometheus, type RunningPrometheus } from '../test/support/prometheus';
import { fleetAddresses, startFleetAgents, type SubnetAgents } from '../test/support/subnetAgents';
import { printerObjects } from './exporterLoad';
import {
  sampleProcess,
  startNelvarProcess,
  startSnmpExporter,
  type ExporterProcess,
  type ProcessSample,
} from './exporterPeers';
import { printWhenRun, type BenchRow } from './table';

const DEFAULT_TARGETS = 1000;
const DEFAULT_SECONDS = 90;
const INTERVAL_S = 15;
const SCRAPE_TIMEOUT_S = 10;
/** Two scrapes of every target before the measured window: V8 has sized its heap by then. */
const WARM_UP_S = 30;
const SAMPLE_MS = 500;
const RSS_GOAL_MIB = 64;
const FLEET_RANGE = '127.0.4.0/22';

type Version = '1' | '2c';

interface Figures {
  readonly scrapes: number;
  readonly failed: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly cpuPercent: number;
  readonly peakRssMiB: number;
  readonly peakFds: number;
}

/** The peer's module file with one module per version, over the same objects. */
function peerModules(dir: string): string {
  const text = readFileSync(join(__dirname, 'snmpExporter.yml'), 'utf8');
  const module = text.slice(text.indexOf('\nprinter:\n') + '\nprinter:\n'.length);
  if (!/^ {2}version: 2\n/m.test(module)) throw new Error('bench/snmpExporter.yml: no "version: 2" line');
  const path = join(dir, 'snmp.yml');
  const as = (name: string, version: number) =>
    `${name}:\n${module.replace(/^ {2}version: 2\n/m, `  version: ${version}\n`)}`;
  writeFileSync(path, `${as('printer_v1', 1)}${as('printer_v2c', 2)}`);
  return path;
}

function scrapeConfig(nelvar: string, peer: string, addresses: string[], port: number, version: Version) {
  const toExporter = (address: string) => [
    { source_labels: ['__address__'], target_label: '__param_target' },
    { source_labels: ['__param_target'], target_label: 'instance' },
    { target_label: '__address__', replacement: address },
  ];
  return stringify({
    global: { scrape_interval: `${INTERVAL_S}s`, scrape_timeout: `${SCRAPE_TIMEOUT_S}s` },
    scrape_configs: [
      {
        job_name: 'nelvar',
        metrics_path: '/probe',
        params: { auth: ['fleet'] },
        static_configs: [{ targets: addresses }],
        relabel_configs: toExporter(nelvar),
      },
      {
        job_name: 'peer',
        metrics_path: '/snmp',
        params: { module: [`printer_v${version}`] },
        // The agents share one port, which the peer is told in the target.
        static_configs: [{ targets: addresses.map((a) => `${a}:${port}`) }],
        relabel_configs: toExporter(peer),
      },
    ],
  });
}

/** Every sample of a series over the last `seconds`, as Prometheus stored them. */
async function samplesOver(prometheus: RunningPrometheus, expression: string, seconds: number) {
  const query = `${expression}[${seconds}s]`;
  const response = await fetch(`${prometheus.url}/api/v1/query?query=${encodeURIComponent(query)}`);
  const body = (await response.json()) as {
    data?: { result: { values: [number, string][] }[] };
  };
  return (body.data?.result ?? []).flatMap((series) => series.values.map(([, value]) => Number(value)));
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Samples both processes until `until` resolves. */
function watch(pids: readonly number[], until: Promise<void>): Promise<ProcessSample[][]> {
  const samples = pids.map(() => [] as ProcessSample[]);
  const timer = setInterval(() => pids.forEach((pid, i) => samples[i]?.push(sampleProcess(pid))), SAMPLE_MS);
  return until.then(() => {
    clearInterval(timer);
    return samples;
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function figuresOf(
  prometheus: RunningPrometheus,
  job: string,
  success: string,
  samples: readonly ProcessSample[],
  measured: readonly [ProcessSample, ProcessSample],
  seconds: number,
): Promise<Figures> {
  const durations = await samplesOver(prometheus, `scrape_duration_seconds{job="${job}"}`, seconds);
  const up = await samplesOver(prometheus, `up{job="${job}"}`, seconds);
  const succeeded = await samplesOver(prometheus, success, seconds);
  const [start, end] = measured;
  return {
    scrapes: up.length,
    failed: up.filter((v) => v !== 1).length + succeeded.filter((v) => v !== 1).length,
    p50Ms: quantile(durations, 0.5) * 1000,
    p99Ms: quantile(durations, 0.99) * 1000,
    cpuPercent: ((end.cpuMs - start.cpuMs) / (seconds * 1000)) * 100,
    peakRssMiB: Math.max(...samples.map((s) => s.rssKiB)) / 1024,
    peakFds: Math.max(...samples.map((s) => s.fds)),
  };
}

async function runVersion(
  agents: SubnetAgents,
  addresses: string[],
  version: Version,
  seconds: number,
): Promise<[Figures, Figures]> {
  const dir = mkdtempSync(join(tmpdir(), 'nelvar-scale-'));
  const processes: ExporterProcess[] = [];
  let prometheus: RunningPrometheus | undefined;
  try {
    const nelvar = await startNelvarProcess(
      agents.redirects,
      [FLEET_RANGE],
      stringify({ auths: { fleet: { version, community: 'public' } } }),
    );
    processes.push(nelvar);
    const peer = await startSnmpExporter(peerModules(dir));
    processes.push(peer);
    const port = agents.agents[0]?.port ?? 0;
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const watched = watch([nelvar.pid, peer.pid], finished);
    const strip = (url: string) => url.replace('http://', '');
    prometheus = await startPrometheus(
      scrapeConfig(strip(nelvar.url), strip(peer.url), addresses, port, version),
    );
    await pause(WARM_UP_S * 1000);
    const start = [sampleProcess(nelvar.pid), sampleProcess(peer.pid)] as const;
    await pause(seconds * 1000);
    const end = [sampleProcess(nelvar.pid), sampleProcess(peer.pid)] as const;
    finish();
    const [oursSamples = [], peerSamples = []] = await watched;
    // The peer has no success series of its own beyond `up`; its failed walks answer 500.
    const ours = await figuresOf(
      prometheus,
      'nelvar',
      'nelvar_probe_success{job="nelvar"}',
      oursSamples,
      [start[0], end[0]],
      seconds,
    );
    const theirs = await figuresOf(
      prometheus,
      'peer',
      'up{job="peer"}',
      peerSamples,
      [start[1], end[1]],
      seconds,
    );
    return [ours, theirs];
  } finally {
    await prometheus?.stop();
    await Promise.all(processes.map((p) => p.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

function rowsOf(version: Version, targets: number, ours: Figures, theirs: Figures): BenchRow[] {
  const name = (what: string) =>
    `Exporter at ${targets.toLocaleString('en-US')} targets, v${version}: ${what}`;
  const pair = (what: string, unit: string, pick: (f: Figures) => number): BenchRow[] => [
    { name: name(`${what}, nelvar serve`), value: pick(ours), unit },
    { name: name(`${what}, snmp exporter`), value: pick(theirs), unit },
  ];
  return [
    { name: name('scrapes measured, nelvar serve'), value: ours.scrapes, unit: '' },
    {
      name: name('failed scrapes, nelvar serve / snmp exporter'),
      value: ours.failed,
      unit: `/ ${theirs.failed}`,
      goal: '0',
      met: ours.failed === 0,
    },
    ...pair('scrape p50', 'ms', (f) => f.p50Ms),
    ...pair('scrape p99', 'ms', (f) => f.p99Ms),
    ...pair('CPU', '% of a core', (f) => f.cpuPercent),
    {
      name: name('peak resident memory, nelvar serve'),
      value: ours.peakRssMiB,
      unit: 'MiB',
      goal: `<= ${RSS_GOAL_MIB}`,
      met: ours.peakRssMiB <= RSS_GOAL_MIB,
    },
    { name: name('peak resident memory, snmp exporter'), value: theirs.peakRssMiB, unit: 'MiB' },
    ...pair('peak descriptors', '', (f) => f.peakFds),
  ];
}

export async function benchExporterScale(
  targets = DEFAULT_TARGETS,
  seconds = DEFAULT_SECONDS,
): Promise<BenchRow[]> {
  const agents = await startFleetAgents(targets, (i) => printerObjects(i + 1));
  try {
    const addresses = fleetAddresses(targets);
    const rows: BenchRow[] = [];
    for (const version of ['1', '2c'] as const) {
      const [ours, theirs] = await runVersion(agents, addresses, version, seconds);
      rows.push(...rowsOf(version, targets, ours, theirs));
    }
    return rows;
  } finally {
    await agents.close();
  }
}

printWhenRun('exporterScale.ts', () =>
  benchExporterScale(Number(process.argv[2] ?? DEFAULT_TARGETS), Number(process.argv[3] ?? DEFAULT_SECONDS)),
);
