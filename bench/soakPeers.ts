/** Loopback peers for the soak: an Epson 9100 sink, an HP job endpoint and an SNMP address that never answers. */
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** Values that arrive from peers, taken in order by whoever waits for them. */
export class Inbox<T> {
  private readonly items: T[] = [];
  private readonly waiters: Array<(item: T) => void> = [];

  push(item: T): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  }

  next(timeoutMs: number): Promise<T | undefined> {
    const ready = this.items.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const waiter = (item: T) => {
        clearTimeout(timer);
        resolve(item);
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        resolve(undefined);
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  get pending(): number {
    return this.items.length;
  }
}

export interface Peer<T> {
  readonly port: number;
  readonly received: Inbox<T>;
  close(): Promise<void>;
}

function portOf(server: net.Server | dgram.Socket): number {
  return (server.address() as AddressInfo).port;
}

/** Accepts a connection, keeps every byte until the sender's end, then closes. */
export async function startEpsonSink(): Promise<Peer<Buffer>> {
  const received = new Inbox<Buffer>();
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => received.push(Buffer.concat(chunks)));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: portOf(server),
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Answers every job request with 201 Created once its whole body is in; keeps the bodies. */
export async function startHpEndpoint(): Promise<Peer<string>> {
  const received = new Inbox<string>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push(
        `${request.method ?? ''} ${request.url ?? ''}\n${Buffer.concat(chunks).toString('utf8')}`,
      );
      response.writeHead(201, 'Created', { 'Content-Type': 'text/xml', Connection: 'close' });
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: portOf(server),
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A UDP port that reads every request and answers none. */
export async function startSilentAgent(): Promise<Peer<Buffer>> {
  const received = new Inbox<Buffer>();
  const socket = dgram.createSocket('udp4');
  socket.on('message', (message) => received.push(message));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: portOf(socket),
    received,
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}
