import http from 'node:http';
import net from 'node:net';

import {
  MAX_PENDING_PER_PAGE,
  MAX_PENDING_PER_SOCKET,
  MAX_QUEUED_WRITE_BYTES,
} from '../../../host/bridge/session';
import { WAITING_FACTOR } from '../../../host/connections';
import type { RunningHost } from '../../../host/server';
import type { HostMessage } from '../../../src/platform/shared/bridgeWire';
import { acceptedOn } from '../../support/procNet';
import { TcpPeer } from '../../support/tcpPeer';
import { pause, waitFor } from '../../support/wait';
import { startTestHost } from '../../support/localHost';
import { RawClient, makeDist } from './support';

jest.setTimeout(60_000);

const MAX_CONNECTIONS = 16;
const IDLE_CONNECTIONS = 400;
const CHUNK = Buffer.alloc(64 * 1024, 0x41).toString('base64');

function getStatus(host: RunningHost): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port: host.port, path: '/', headers: { host: `127.0.0.1:${host.port}` } },
        (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      )
      .on('error', reject);
  });
}

/** Connections that never send a byte; each reads whatever comes so it sees its own close. */
function idleConnections(port: number, count: number): { closed: () => number; destroy(): void } {
  let closed = 0;
  const sockets = Array.from({ length: count }, () => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.on('close', () => (closed += 1));
    return socket;
  });
  return { closed: () => closed, destroy: () => sockets.forEach((s) => s.destroy()) };
}

/** Writes `total` bytes as fast as the reader takes them, then ends and calls `done`. */
function streamTo(socket: net.Socket, total: number, done: () => void): void {
  let left = total;
  const pump = (): void => {
    while (left > 0) {
      const size = Math.min(left, 64 * 1024);
      left -= size;
      if (!socket.write(Buffer.alloc(size, 0x5a))) return void socket.once('drain', pump);
    }
    socket.end(done);
  };
  pump();
}

const bytesOf = (messages: HostMessage[]): number =>
  messages.reduce((sum, m) => sum + (m.op === 'tcp.data' ? Buffer.from(m.data, 'base64').length : 0), 0);

describe('the host bounds what it holds by what the system holds', () => {
  const files = makeDist();
  afterAll(() => files.remove());

  it('holds no more connections than its bound and the queue behind it, turning the rest away, while the connected page keeps working', async () => {
    // Request heads may take a minute here, so none of these is old enough to be pushed out.
    const host = await startTestHost({
      distDir: files.dist,
      maxConnections: MAX_CONNECTIONS,
      headersTimeoutMs: 60_000,
    });
    const page = await RawClient.open(host);
    const idle = idleConnections(host.port, IDLE_CONNECTIONS);
    page.send({ op: 'net.list', req: 1 });
    expect(await page.reply(1)).toMatchObject({ ok: true });
    const held = MAX_CONNECTIONS - 1 + MAX_CONNECTIONS * WAITING_FACTOR; // the page's WebSocket takes one
    await waitFor(
      () => idle.closed() >= IDLE_CONNECTIONS - held,
      () => `the connections over the bound to be closed (${idle.closed()} so far)`,
      20_000,
    );
    expect(idle.closed()).toBe(IDLE_CONNECTIONS - held);
    expect(acceptedOn(host.port)).toBe(MAX_CONNECTIONS + MAX_CONNECTIONS * WAITING_FACTOR);
    page.send({ op: 'net.list', req: 2 });
    expect(await page.reply(2)).toMatchObject({ ok: true });
    idle.destroy();
    page.ws.close();
    await host.stop();
  });

  it('closes connections that send no request head in time, and answers the next request', async () => {
    const host = await startTestHost({ distDir: files.dist, headersTimeoutMs: 500 });
    const idle = idleConnections(host.port, 50);
    await waitFor(
      () => idle.closed() === 50,
      () => `the silent connections to be closed (${idle.closed()} so far)`,
      20_000,
    );
    expect(await getStatus(host)).toBe(200);
    await host.stop();
  });

  it('closes a connection whose peer does not read once its queued writes pass the bound', async () => {
    const peer = await TcpPeer.start({ onConnection: (socket) => socket.pause() });
    const host = await startTestHost({
      distDir: files.dist,
      testRedirects: [
        { from: { address: '127.0.0.9', port: 9100 }, to: { address: '127.0.0.1', port: peer.port } },
      ],
    });
    const page = await RawClient.open(host);
    page.send({ op: 'tcp.connect', req: 1, id: 1, host: '127.0.0.9', port: 9100, timeoutMs: 2000 });
    expect(await page.reply(1)).toMatchObject({ ok: true });
    const closed = page.next((m) => m.op === 'closed' && m.id === 1);
    let sent = 0;
    // The system's own buffers take some megabytes first; the bound counts only what is left over.
    while (!page.received.some((m) => m.op === 'closed') && sent < 256 * 1024 * 1024) {
      await new Promise<void>((resolve) =>
        page.ws.send(JSON.stringify({ op: 'tcp.write', id: 1, data: CHUNK }), () => resolve()),
      );
      sent += 64 * 1024;
    }
    expect(await closed).toEqual({
      op: 'closed',
      id: 1,
      error: `Write queue over ${MAX_QUEUED_WRITE_BYTES} bytes; the peer is not reading`,
    });
    page.ws.close();
    await host.stop();
    await peer.stop();
  });

  it('stops reading from a peer while the page is behind, and delivers everything once it reads again', async () => {
    const total = 32 * 1024 * 1024;
    let finished = false;
    const peer = await TcpPeer.start({
      onConnection: (socket) => streamTo(socket, total, () => (finished = true)),
    });
    const host = await startTestHost({
      distDir: files.dist,
      testRedirects: [
        { from: { address: '127.0.0.9', port: 80 }, to: { address: '127.0.0.1', port: peer.port } },
      ],
    });
    const page = await RawClient.open(host);
    page.ws.pause();
    page.send({ op: 'tcp.connect', req: 1, id: 1, host: '127.0.0.9', port: 80, timeoutMs: 2000 });
    // Wait until the peer can push no more: it stalls once the host stops reading for the page.
    let out = -1;
    let still = 0;
    await waitFor(
      () => {
        const socket = peer.connections[0]?.socket;
        const now = socket ? socket.bytesWritten - socket.writableLength : 0;
        still = now === out ? still + 1 : 0;
        out = now;
        return finished || (now > 0 && still >= 200);
      },
      'the peer to stall',
      20_000,
    );
    // Unread by the page, the whole stream would have left the peer; the system's buffers hold a few MiB.
    expect(finished).toBe(false);
    expect(out).toBeLessThan(total / 2);
    page.ws.resume();
    await waitFor(
      () => bytesOf(page.received) === total,
      () => `all bytes at the page (${bytesOf(page.received)})`,
      30_000,
    );
    expect(finished).toBe(true);
    page.ws.close();
    await host.stop();
    await peer.stop();
  });

  it('bounds the flushes waiting on a stalled printer, and fails them all when it resets', async () => {
    const peer = await TcpPeer.start({ onConnection: (socket) => socket.pause() });
    const host = await startTestHost({
      distDir: files.dist,
      testRedirects: [
        { from: { address: '127.0.0.9', port: 9100 }, to: { address: '127.0.0.1', port: peer.port } },
      ],
    });
    const page = await RawClient.open(host);
    page.send({ op: 'tcp.connect', req: 1, id: 1, host: '127.0.0.9', port: 9100, timeoutMs: 2000 });
    expect(await page.reply(1)).toMatchObject({ ok: true });
    // Fill the system's buffers until a flush stays unanswered: the printer takes nothing more.
    let req = 1;
    for (let answered = true; answered;) {
      req += 1;
      page.send({ op: 'tcp.write', id: 1, data: CHUNK });
      page.send({ op: 'tcp.flush', req, id: 1 });
      answered = await Promise.race([page.reply(req).then(() => true), pause(300).then(() => false)]);
    }
    const waiting = [req];
    const extra = 4;
    for (let index = 1; index < MAX_PENDING_PER_SOCKET + extra; index += 1) {
      page.send({ op: 'tcp.flush', req: req + index, id: 1 });
      waiting.push(req + index);
    }
    const refused = waiting.slice(MAX_PENDING_PER_SOCKET);
    for (const late of refused)
      expect(await page.reply(late)).toEqual({
        op: 'reply',
        req: late,
        ok: false,
        message: `Too many requests waiting on socket 1 (${MAX_PENDING_PER_SOCKET})`,
      });
    // The bytes never reach the printer: no flush may say they did.
    (await peer.connection()).reset();
    for (const held of waiting.slice(0, MAX_PENDING_PER_SOCKET))
      expect(await page.reply(held)).toMatchObject({ op: 'reply', req: held, ok: false });
    page.ws.close();
    await host.stop();
    await peer.stop();
  });

  it('bounds the requests one page may have waiting and fails the rest at once', async () => {
    const host = await startTestHost({
      distDir: files.dist,
      network: { listInterfaces: () => new Promise(() => undefined) },
    });
    const page = await RawClient.open(host);
    const asked = MAX_PENDING_PER_PAGE + 3;
    for (let req = 1; req <= asked; req += 1) page.send({ op: 'net.list', req });
    for (let req = MAX_PENDING_PER_PAGE + 1; req <= asked; req += 1)
      expect(await page.reply(req)).toEqual({
        op: 'reply',
        req,
        ok: false,
        message: `Too many requests waiting (${MAX_PENDING_PER_PAGE})`,
      });
    expect(page.received.filter((m) => m.op === 'reply')).toHaveLength(asked - MAX_PENDING_PER_PAGE);
    page.ws.close();
    await host.stop();
  });
});
