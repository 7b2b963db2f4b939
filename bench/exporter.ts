/**
 * nelvar serve beside Debian's prometheus-snmp-exporter, both probing the same snmpd printer for
 * the same Printer MIB objects (bench/snmpExporter.yml is the peer's hand-written module): wall
 * time of a probe (median of 50, one at a time, the two sides taking turns), the exporter's CPU time per probe, and its
 * resident memory after the run. `npx tsx bench/exporter.ts`
 */
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

import { startSnmpd, type SnmpdObject, type SnmpdPrinter, type SnmpdUser } from '../test/support/snmpd';
import { BOX, COUNTER, MODEL, SERIAL } from '../test/support/oids';
import { sampleProcess, startNelvarProcess, startSnmpExporter, type ExporterProcess } from './exporterPeers';
import { median } from './timing';
import { printWhenRun, type BenchRow } from './table';

const PROBES = 50;
const WARM_UP = 5;
const GOAL = 1.0;
const PRINTER = '127.0.0.2';

function supplyRows(): SnmpdObject[] {
  const rows: [string, number, number, number][] = [
    ['Black Ink', 3, 100, 62],
    ['Cyan Ink', 3, 100, 7],
    ['Magenta Ink', 3, 100, 45],
    ['Yellow Ink', 3, 100, 80],
    ['Maintenance Box', 4, 100, 12],
  ];
  return rows.flatMap(([description, supplyClass, max, level], i) =>
    [
      [3, 'integer', String(i + 1)],
      [4, 'integer', String(supplyClass)],
      [5, 'integer', supplyClass === 4 ? '8' : '5'],
      [6, 'octet_str', description],
      [7, 'integer', '19'],
      [8, 'integer', String(max)],
      [9, 'integer', String(level)],
    ].map(([column, type, value]) => ({
      oid: `1.3.6.1.2.1.43.11.1.1.${column}.1.${i + 1}`,
      type: String(type),
      value: String(value),
    })),
  );
}

export function startBenchPrinter(
  printerAddress = PRINTER,
  users: readonly SnmpdUser[] = [],
): Promise<SnmpdPrinter> {
  return startSnmpd({
    sysDescr: 'EPSON Built-in 11b/g/n Print Server',
    printerAddress,
    users,
    objects: [
      { oid: MODEL, type: 'octet_str', value: 'EPSON ET-5890 Series' },
      { oid: SERIAL, type: 'octet_str', value: 'X5DZ012345' },
      { oid: COUNTER, type: 'counter', value: '1234567' },
      { oid: BOX, type: 'integer', value: '73' },
      ...supplyRows(),
      ...['black', 'cyan', 'magenta', 'yellow'].map((name, i) => ({
        oid: `1.3.6.1.2.1.43.12.1.1.4.1.${i + 1}`,
        type: 'octet_str',
        value: name,
      })),
      { oid: '1.3.6.1.2.1.25.3.5.1.1.1', type: 'integer', value: '3' },
      { oid: '1.3.6.1.2.1.43.18.1.1.2.1.1', type: 'integer', value: '4' },
      { oid: '1.3.6.1.2.1.43.18.1.1.8.1.1', type: 'octet_str', value: 'Cyan ink low' },
    ],
  });
}

export interface Measured {
  readonly medianMs: number;
  readonly cpuMsPerProbe: number;
  readonly rssMiB: number;
}

export interface Side {
  readonly exporter: ExporterProcess;
  readonly path: string;
  readonly check: (body: string) => boolean;
}

async function timeProbe(side: Side): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${side.exporter.url}${side.path}`);
  const body = await response.text();
  const elapsed = performance.now() - started;
  if (!response.ok || !side.check(body)) throw new Error(`${side.path}: a failed probe (${response.status})`);
  return elapsed;
}

/**
 * The sides take turns, one probe each, so a change in the shared machine's load falls on all
 * alike; each process's CPU time over the run is its own work only (two sides in one process
 * share theirs).
 */
export async function measureInTurns(sides: readonly Side[]): Promise<Measured[]> {
  for (let i = 0; i < WARM_UP; i += 1) for (const side of sides) await timeProbe(side);
  const before = sides.map((side) => sampleProcess(side.exporter.pid));
  const times: number[][] = sides.map(() => []);
  for (let i = 0; i < PROBES; i += 1) {
    for (const [at, side] of sides.entries()) times[at]?.push(await timeProbe(side));
  }
  return sides.map((side, at): Measured => {
    const after = sampleProcess(side.exporter.pid);
    return {
      medianMs: median(times[at] ?? []),
      cpuMsPerProbe: (after.cpuMs - (before[at]?.cpuMs ?? 0)) / PROBES,
      rssMiB: after.rssKiB / 1024,
    };
  });
}

export async function benchExporter(): Promise<BenchRow[]> {
  const printer = await startBenchPrinter();
  const processes: ExporterProcess[] = [];
  try {
    const nelvar = await startNelvarProcess(
      [printer.redirect],
      [`${PRINTER}/32`],
      'auths:\n  bench:\n    version: 2c\n    community: public\n',
    );
    processes.push(nelvar);
    const peer = await startSnmpExporter(join(__dirname, 'snmpExporter.yml'));
    processes.push(peer);
    const [ours, theirs] = (await measureInTurns([
      {
        exporter: nelvar,
        path: `/probe?target=${PRINTER}&auth=bench`,
        check: (b) => b.includes('nelvar_probe_success 1') && b.includes('nelvar_supply_remaining_ratio'),
      },
      {
        exporter: peer,
        path: `/snmp?module=printer&target=127.0.0.1:${printer.port}`,
        check: (b) => b.includes('prtMarkerSuppliesLevel{'),
      },
    ])) as [Measured, Measured];
    const ratio = ours.medianMs / theirs.medianMs;
    return [
      { name: 'Exporter probe, median of 50: nelvar serve', value: ours.medianMs, unit: 'ms' },
      { name: 'Exporter probe, median of 50: snmp exporter', value: theirs.medianMs, unit: 'ms' },
      {
        name: 'Exporter probe: nelvar / snmp exporter',
        value: ratio,
        unit: 'x',
        goal: `<= ${GOAL}`,
        met: ratio <= GOAL,
      },
      { name: 'Exporter CPU per probe: nelvar serve', value: ours.cpuMsPerProbe, unit: 'ms' },
      { name: 'Exporter CPU per probe: snmp exporter', value: theirs.cpuMsPerProbe, unit: 'ms' },
      { name: 'Exporter resident memory: nelvar serve', value: ours.rssMiB, unit: 'MiB' },
      { name: 'Exporter resident memory: snmp exporter', value: theirs.rssMiB, unit: 'MiB' },
    ];
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
    await printer.stop();
  }
}

printWhenRun('exporter.ts', benchExporter);
