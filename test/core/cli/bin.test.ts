import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');
const BIN = path.join(ROOT, 'cli/bin/nelvar.mjs');

describe('the nelvar program', () => {
  it('runs from a bundle built from the sources as they are', () => {
    const check = spawnSync(process.execPath, [path.join(ROOT, 'scripts/buildCli.mjs'), '--check'], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  it.each([
    [['--help'], 0, /^Usage: nelvar/m, 'stdout'],
    [[], 2, /^Usage: nelvar/m, 'stderr'],
    [['send', '--help'], 0, /Commands: quality-report \(품질보고서\)/, 'stdout'],
    [['info', 'printer.local'], 2, /not an IPv4 address/, 'stderr'],
    [['scan', '10.0.0.0/8'], 2, /wider than a \/22/, 'stderr'],
    [['frobnicate'], 2, /unknown command/, 'stderr'],
    [['--version'], 0, /^\d+\.\d+\.\d+\n$/, 'stdout'],
    [['scan', '224.0.0.0/24', '--json'], 2, /"usage": true/, 'stdout'],
  ] as const)('%j exits with %d', (argv, status, text, stream) => {
    const result = spawnSync(process.execPath, [BIN, ...argv], { encoding: 'utf8', timeout: 30_000 });
    expect(result.status).toBe(status);
    expect(result[stream]).toMatch(text);
  });

  it('stops a sweep on Ctrl-C and says so', async () => {
    // Nothing listens on loopback's port 161, so the sweep would otherwise run its full course.
    const child = spawn(process.execPath, [BIN, 'scan', '127.0.1.0/24', '--rate', '50'], { stdio: 'pipe' });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    child.kill('SIGINT');
    expect(await exited).toBe(130);
    expect(err).toContain('interrupted; nothing more is sent');
  });
});
