import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closedPort } from './tcpPeer';

/** A raw print port on loopback that keeps what one connection sent. */
export interface Sink {
  readonly port: number;
  /** The bytes of the first connection, once its sender has finished sending. */
  received(): Promise<Buffer>;
  connections(): number;
  stop(): Promise<void>;
}

/** socat taking one connection and writing what it reads to a file, as a print spooler would. */
export async function startSocatSink(): Promise<Sink> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nelvar-socat-'));
  const file = path.join(dir, 'job.prn');
  const port = await closedPort();
  const child = spawn(
    'socat',
    ['-d', '-d', '-u', `TCP-LISTEN:${port},bind=127.0.0.1,reuseaddr`, `OPEN:${file},creat`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let log = '';
  let connected = false;
  await new Promise<void>((resolve, reject) => {
    child.stderr.on('data', (data: Buffer) => {
      log += data.toString();
      if (log.includes('listening on')) resolve();
      if (log.includes('accepting connection')) connected = true;
    });
    child.once('exit', () => reject(new Error(`socat did not listen: ${log}`)));
  });
  return {
    port,
    received: async () => {
      await exited;
      return readFileSync(file);
    },
    connections: () => (connected ? 1 : 0),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
