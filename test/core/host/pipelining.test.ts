import { writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import type { RunningHost } from '../../../host/server';
import { acceptedOn, tcpSockets } from '../../support/procNet';
import { pause, waitFor } from '../../support/wait';
import { startTestHost } from '../../support/localHost';
import { RawClient, makeDist, upgradeFor, upgradeStatus } from './support';

jest.setTimeout(60_000);

const BIG_BYTES = 400 * 1024;
/** More than the system's buffers on loopback take, so an answer to a client that does not read stalls. */
const HUGE_BYTES = 32 * 1024 * 1024;

function pipelined(host: RunningHost, count: number, file = '/assets/big.js'): string {
  return `GET ${file} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`.repeat(count);
}

/** Sends `count` requests at once, then reads everything until the host ends the connection. */
function pipelineAndRead(host: RunningHost, count: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(host.port, '127.0.0.1', () => socket.write(pipelined(host, count)));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Resolves only when the host ends the connection; if it were kept open, the test would run
    // into its timeout. In latin1 one byte is one character, so string lengths can be compared
    // with file sizes.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

/** A client that asks for a file (by default more than the system buffers) and never reads the answer. */
function nonReader(host: RunningHost, requests = 1, file = '/assets/huge.js'): net.Socket {
  const socket = net.connect(host.port, '127.0.0.1', () => socket.write(pipelined(host, requests, file)));
  // With reading paused the answer fills the buffers on both sides, and the host can then write no
  // further.
  socket.pause();
  socket.on('error', () => undefined);
  return socket;
}

/** Whether the host holds its end of this client's connection. */
function takenBy(host: RunningHost, client: net.Socket): boolean {
  return tcpSockets().some(
    (s) => s.localPort === host.port && s.remotePort === client.localPort && s.inode !== 0,
  );
}

function getOnce(host: RunningHost, agent?: http.Agent): Promise<{ status: number; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port: host.port, path: '/assets/big.js', ...(agent ? { agent } : {}) },
      (response) => {
        response.resume();
        // Waits for the whole body, because a keep-alive agent can reuse the socket only after the
        // answer is complete.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, socket: request.socket as net.Socket }),
        );
      },
    );
    request.on('error', reject);
  });
}

describe('HTTP clients that pipeline or do not read', () => {
  const files = makeDist();
  writeFileSync(path.join(files.dist, 'assets', 'big.js'), Buffer.alloc(BIG_BYTES, 0x61));
  writeFileSync(path.join(files.dist, 'assets', 'huge.js'), Buffer.alloc(HUGE_BYTES, 0x62));
  afterAll(() => files.remove());

  it('answers one request at a time: one sent before the answer was read closes the connection after it', async () => {
    const host = await startTestHost({ distDir: files.dist });
    for (const count of [2, 500]) {
      const answer = await pipelineAndRead(host, count);
      expect(answer.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(1);
      // What follows the blank line, with its four bytes taken off, must be exactly one file of
      // 409600 bytes, so neither a cut-off body nor the start of a second answer passes.
      expect(answer.length - answer.indexOf('\r\n\r\n') - 4).toBe(BIG_BYTES);
    }
    // A client that reads each answer before asking again keeps its connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const first = await getOnce(host, agent);
    const second = await getOnce(host, agent);
    expect([first.status, second.status]).toEqual([200, 200]);
    // The same socket object shows real reuse; maxSockets of 1 alone would also allow a new
    // connection after the first had closed.
    expect(second.socket).toBe(first.socket);
    agent.destroy();
    await host.stop();
  });

  it('closes a connection whose answer makes no progress', async () => {
    // Request heads may take a minute here, so only the stalled answer closes anything.
    const host = await startTestHost({ distDir: files.dist, stallTimeoutMs: 1000, headersTimeoutMs: 60_000 });
    const stalled = [nonReader(host), nonReader(host)];
    // Both must first be seen as taken, or the wait for zero could succeed before they had even
    // connected.
    await waitFor(() => acceptedOn(host.port) === 2, 'both connections to be taken');
    await waitFor(() => acceptedOn(host.port) === 0, 'the stalled connections to be closed', 10_000);
    stalled.forEach((socket) => socket.destroy());
    await host.stop();
  });

  it('lets a new page load in once non-reading clients that fill every slot are older than a request head may take', async () => {
    const maxConnections = 16;
    const headersTimeoutMs = 300;
    const host = await startTestHost({
      distDir: files.dist,
      maxConnections,
      headersTimeoutMs,
      stallTimeoutMs: 60_000,
    });
    const clients: net.Socket[] = [];
    for (let index = 0; index < maxConnections; index += 1) clients.push(nonReader(host));
    await waitFor(() => acceptedOn(host.port) === maxConnections, 'every slot to be taken');
    try {
      // Each answer began as its request came: until a request head's time has passed since, none is pushed out.
      await pause(headersTimeoutMs);
      expect((await getOnce(host)).status).toBe(200);
      expect(await upgradeStatus(upgradeFor(host))).toBe(101);
      const page = await RawClient.open(host);
      page.send({ op: 'net.list', req: 1 });
      expect(await page.reply(1)).toMatchObject({ ok: true });
      // The page's WebSocket is never the one pushed out to make room.
      const newer = Array.from({ length: maxConnections }, () => nonReader(host));
      clients.push(...newer);
      const last = newer.at(-1) as net.Socket;
      await waitFor(() => takenBy(host, last), 'the newer ones to be taken in');
      page.send({ op: 'net.list', req: 2 });
      expect(await page.reply(2)).toMatchObject({ ok: true });
      page.ws.close();
    } finally {
      clients.forEach((socket) => socket.destroy());
    }
    await host.stop();
  });
});
