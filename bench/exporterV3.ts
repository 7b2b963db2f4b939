/**
 * SNMPv3 in the exporter: nelvar serve probing one snmpd printer over v2c and over v3 authPriv
 * (SHA-256, AES-128) in turns, and Debian's prometheus-snmp-exporter probing it over v3 with the
 * same user for the same objects (bench/snmpExporter.yml, its auth switched to the v3 user).
 * Median of 50 probes each, one at a time, the sides taking turns. `npx tsx bench/exporterV3.ts`
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureInTurns, startBenchPrinter, type Measured, type Side } from './exporter';
import { startNelvarProcess, startSnmpExporter, type ExporterProcess } from './exporterPeers';
import { printWhenRun, type BenchRow } from './table';

const PRINTER = '127.0.0.2';
const GOAL = 1.3;
const USER = {
  name: 'bench',
  auth: 'SHA-256',
  authPass: 'bench-authentication',
  priv: 'AES',
  privPass: 'bench-privacy',
};

const NELVAR_CONFIG = `auths:
  v2c:
    version: 2c
    community: public
  v3:
    version: 3
    username: ${USER.name}
    security_level: authPriv
    auth_protocol: ${USER.auth}
    auth_password: ${USER.authPass}
    priv_protocol: ${USER.priv}
    priv_password: ${USER.privPass}
`;

/** The peer's module with the v3 user in place of the community, in 0.21's format. */
function snmpExporterV3Config(dir: string): string {
  const v2c = readFileSync(join(__dirname, 'snmpExporter.yml'), 'utf8');
  const auth = [
    '  version: 3',
    '  auth:',
    `    username: ${USER.name}`,
    '    security_level: authPriv',
    `    password: ${USER.authPass}`,
    '    auth_protocol: SHA256',
    '    priv_protocol: AES',
    `    priv_password: ${USER.privPass}`,
    '',
  ].join('\n');
  const v3 = v2c.replace('  version: 2\n  auth:\n    community: public\n', auth);
  if (v3 === v2c)
    throw new Error('bench/snmpExporter.yml no longer has the v2c auth block this bench replaces');
  const path = join(dir, 'snmpExporterV3.yml');
  writeFileSync(path, v3, { mode: 0o600 });
  return path;
}

const nelvarCheck = (b: string) =>
  b.includes('nelvar_probe_success 1') && b.includes('nelvar_supply_remaining_ratio');

export async function benchExporterV3(): Promise<BenchRow[]> {
  const printer = await startBenchPrinter(PRINTER, [USER]);
  const dir = mkdtempSync(join(tmpdir(), 'nelvar-v3-bench-'));
  const processes: ExporterProcess[] = [];
  try {
    const nelvar = await startNelvarProcess([printer.redirect], [`${PRINTER}/32`], NELVAR_CONFIG);
    processes.push(nelvar);
    const peer = await startSnmpExporter(snmpExporterV3Config(dir));
    processes.push(peer);
    const sides: Side[] = [
      { exporter: nelvar, path: `/probe?target=${PRINTER}&auth=v2c`, check: nelvarCheck },
      { exporter: nelvar, path: `/probe?target=${PRINTER}&auth=v3`, check: nelvarCheck },
      {
        exporter: peer,
        path: `/snmp?module=printer&target=127.0.0.1:${printer.port}`,
        check: (b) => b.includes('prtMarkerSuppliesLevel{'),
      },
    ];
    const [v2c, v3, theirs] = (await measureInTurns(sides)) as [Measured, Measured, Measured];
    const overV2c = v3.medianMs / v2c.medianMs;
    return [
      { name: 'Exporter probe v2c, median of 50: nelvar serve', value: v2c.medianMs, unit: 'ms' },
      { name: 'Exporter probe v3 authPriv, median of 50: nelvar serve', value: v3.medianMs, unit: 'ms' },
      {
        name: 'Exporter probe: nelvar v3 authPriv / nelvar v2c',
        value: overV2c,
        unit: 'x',
        goal: `<= ${GOAL}`,
        met: overV2c <= GOAL,
      },
      { name: 'Exporter probe v3 authPriv, median of 50: snmp exporter', value: theirs.medianMs, unit: 'ms' },
      { name: 'Exporter probe v3: nelvar / snmp exporter', value: v3.medianMs / theirs.medianMs, unit: 'x' },
      { name: 'Exporter CPU per v3 probe: snmp exporter', value: theirs.cpuMsPerProbe, unit: 'ms' },
    ];
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
    await printer.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

printWhenRun('exporterV3.ts', benchExporterV3);
