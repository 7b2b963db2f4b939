import { spawnSync } from 'node:child_process';
import path from 'node:path';

const BIN = path.resolve(__dirname, '../../../cli/bin/nelvar.mjs');

describe('the nelvar program', () => {
  it.each([
    [['--help'], 0, /^Usage: nelvar/m, 'stdout'],
    [[], 2, /^Usage: nelvar/m, 'stderr'],
    [['send', '--help'], 0, /Commands: quality-report \(품질보고서\)/, 'stdout'],
    [['info', 'printer.local'], 2, /not an IPv4 address/, 'stderr'],
    [['scan', '10.0.0.0/8'], 2, /wider than a \/22/, 'stderr'],
    [['frobnicate'], 2, /unknown command/, 'stderr'],
  ] as const)('%j exits with %d', (argv, status, text, stream) => {
    const result = spawnSync(process.execPath, [BIN, ...argv], { encoding: 'utf8', timeout: 30_000 });
    expect(result.status).toBe(status);
    expect(result[stream]).toMatch(text);
  });
});
