/**
 * The local host in a process of its own, as `npm start` runs it (demo printers, default limits),
 * so a load run can read its descriptors and memory from /proc. Prints one JSON line with the
 * port, origin, session cookie and printed address (and each next address once one is used), then serves until it is sent SIGTERM.
 *
 * `node --import tsx bench/hostProcess.ts [redirects as JSON]`
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startHost } from '../host/server';
import type { Redirect } from '../src/platform/shared/redirects';

async function main(): Promise<void> {
  const dist = mkdtempSync(path.join(tmpdir(), 'nelvar-load-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>NELVAR</title>');
  // The size of the app's bundle, for the clients that ask for it over and over.
  writeFileSync(path.join(dist, 'bundle.js'), Buffer.alloc(402 * 1024, 0x61));
  const redirects = JSON.parse(process.argv[2] ?? '[]') as Redirect[];
  const host = await startHost({
    port: 0,
    distDir: dist,
    demo: true,
    testRedirects: redirects,
    // Only the host's next printed address, once the one before has been used.
    log: (line) => {
      if (line.includes('/launch?code=')) process.stdout.write(`${line}\n`);
    },
  });
  process.stdout.write(
    `${JSON.stringify({ port: host.port, origin: host.origin, cookie: host.cookie, url: host.url })}\n`,
  );
  process.once('SIGTERM', () => {
    void host.stop().then(() => {
      rmSync(dist, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
