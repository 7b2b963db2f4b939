/**
 * `npm run bench`: every benchmark of the app in one table, also written to bench-results.json.
 * A section that fails leaves a row saying why instead of stopping the others.
 * `--only codec,web` runs some sections.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';

import { errorText, firstLine } from '../src/platform/util';
import { benchCodec } from './codec';
import { benchExporter } from './exporter';
import { benchExporterLoad } from './exporterLoad';
import { benchExporterScale } from './exporterScale';
import { benchExporterV3 } from './exporterV3';
import { benchSearch } from './search';
import { benchSenders } from './senders';
import { benchStartup } from './startup';
import { benchSweep } from './sweep';
import { renderTable, type BenchRow } from './table';
import { benchWeb } from './web';

type Section = () => Promise<BenchRow[]>;

function failedRow(name: string, error: unknown): BenchRow {
  const reason = firstLine(errorText(error));
  return { name, value: Number.NaN, unit: '', goal: `not measured: ${reason}`, met: false };
}

const SECTIONS: Record<string, Section> = {
  codec: benchCodec,
  exporter: () => benchExporter(),
  'exporter-load': () => benchExporterLoad(),
  'exporter-scale': () => benchExporterScale(),
  'exporter-v3': () => benchExporterV3(),
  search: () => benchSearch(),
  senders: () => benchSenders(),
  startup: () => benchStartup(),
  sweep: () => benchSweep(),
  web: benchWeb,
};

function chosenSections(argv: readonly string[]): string[] {
  const at = argv.indexOf('--only');
  if (at === -1) return Object.keys(SECTIONS);
  const names = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = names.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0)
    throw new Error(`unknown section ${unknown.join(', ')}; known: ${Object.keys(SECTIONS).join(', ')}`);
  return names;
}

async function runSection(name: string): Promise<BenchRow[]> {
  const section = SECTIONS[name];
  if (!section) return [];
  const started = Date.now();
  process.stdout.write(`${name} ... `);
  try {
    const rows = await section();
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    return rows;
  } catch (error) {
    console.log('failed');
    return [failedRow(name, error)];
  }
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const name of chosenSections(process.argv.slice(2))) rows.push(...(await runSection(name)));
  console.log();
  console.log(renderTable(rows));
  const machine = {
    node: process.version,
    cpus: os.cpus().length,
    cpu: os.cpus()[0]?.model ?? '',
    load: os.loadavg(),
  };
  writeFileSync(
    'bench-results.json',
    `${JSON.stringify({ date: new Date().toISOString(), machine, rows }, null, 2)}\n`,
  );
  console.log('\nwritten to bench-results.json');
  const missed = rows.filter((row) => row.met === false).map((row) => row.name);
  if (missed.length > 0) console.log(`goals missed or not measured: ${missed.join('; ')}`);
}

void main();
