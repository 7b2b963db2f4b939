/*
 * Starts the nelvar executable as a child process, since its signal handling and exit code can
 * only be seen from outside. The test reads the port the system picked from the child's stderr,
 * makes two HTTP requests to it and then ends it with SIGTERM.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { waitFor } from '../../../support/wait';

const BIN = path.resolve(__dirname, '../../../../cli/bin/nelvar.mjs');

describe('nelvar serve as a process', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvar-serve-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('listens where told, warns of a config others can read, and stops cleanly on SIGTERM', async () => {
    const config = path.join(dir, 'exporter.yml');
    writeFileSync(config, 'auths:\n  office:\n    version: 2c\n    community: s3cr3t\n');
    // Set explicitly because the mode of a newly created file is narrowed by the umask.
    chmodSync(config, 0o644);
    const child = spawn(
      process.execPath,
      [BIN, 'serve', '--listen', '127.0.0.1:0', '--config', config, '--allow', '127.0.0.2/32'],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    // Subscribed before anything is awaited, so an early exit is not missed.
    const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await waitFor(() => /serving http:\/\/127\.0\.0\.1:\d+\//.test(err), 'the serving line', 30_000);
      const base = /serving (http:\/\/127\.0\.0\.1:\d+)\//.exec(err)?.[1] ?? '';
      expect(err).toContain(`${config} holds communities and other users can read it`);
      expect(err).toContain('for 127.0.0.2/32');
      expect((await fetch(`${base}/`)).status).toBe(200);
      expect((await fetch(`${base}/probe?target=127.0.0.3&auth=office`)).status).toBe(403);
    } finally {
      child.kill('SIGTERM');
    }
    // A process killed by the signal would report null; 0 means it handled SIGTERM and exited by
    // itself.
    expect(await exit).toBe(0);
    expect(err).not.toContain('s3cr3t');
  }, 40_000);
});
