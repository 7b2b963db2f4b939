import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';

import { pause, waitFor } from '../../support/wait';

const ROOT = path.resolve(__dirname, '../../..');
const BIN = path.join(ROOT, 'cli/bin/nelvar.mjs');

/** Whether the process holds a UDP socket (its pipes to us are sockets too, so the kind matters). */
function hasUdpSocket(pid: number): boolean {
  const udpInodes = new Set(
    readFileSync('/proc/net/udp', 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/)[9])
      .filter((inode): inode is string => inode !== undefined),
  );
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        return inode !== undefined && udpInodes.has(inode);
      } catch {
        return false; // closed while we looked
      }
    });
  } catch {
    return false; // not started yet, or already gone
  }
}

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
    const exited = new Promise<number | string | null>((resolve) =>
      child.once('exit', (code, signal) => resolve(code ?? signal)),
    );
    // Ctrl-C is pressed once the sweep is under way: its socket is open, and a turn later its
    // handler stands. A fixed delay would, on a busy machine, press it while the bundle still loads.
    await waitFor(() => hasUdpSocket(child.pid ?? 0), 'the sweep to open its UDP socket', 30_000);
    await pause(250);
    child.kill('SIGINT');
    expect(await exited).toBe(130);
    expect(err).toContain('interrupted; nothing more is sent');
  });
});
