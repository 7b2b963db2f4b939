/**
 * Start-up of the companion: wall time of `nelvar --help` (the bundled bin) against `node -e 0`,
 * the two taking turns so machine load falls on both alike. The bundle is built first, as
 * `npm ci` does. `npx tsx bench/startup.ts [rounds]`.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { median } from './timing';
import { printWhenRun, type BenchRow } from './table';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'cli/bin/nelvar.mjs');
const GOAL_RATIO = 2.5;
const DEFAULT_ROUNDS = 21;

function wallMs(args: readonly string[]): number {
  const started = performance.now();
  const result = spawnSync(process.execPath, args, { stdio: 'ignore' });
  const took = performance.now() - started;
  if (result.status !== 0) throw new Error(`node ${args.join(' ')} exited with ${result.status}`);
  return took;
}

export function benchStartup(rounds = DEFAULT_ROUNDS): Promise<BenchRow[]> {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/buildCli.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the companion bundle did not build');
  const blank: number[] = [];
  const help: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    blank.push(wallMs(['-e', '0']));
    help.push(wallMs([BIN, '--help']));
  }
  const ratio = median(help) / median(blank);
  return Promise.resolve([
    { name: '`node -e 0`: median wall time', value: median(blank), unit: 'ms' },
    { name: '`nelvar --help` (bundled bin): median wall time', value: median(help), unit: 'ms' },
    {
      name: '`nelvar --help` / `node -e 0`',
      value: ratio,
      unit: 'x',
      goal: `<= ${GOAL_RATIO}`,
      met: ratio <= GOAL_RATIO,
    },
  ]);
}

printWhenRun('startup.ts', () => benchStartup(Number(process.argv[2] ?? DEFAULT_ROUNDS)));
