import net from 'node:net';
import type { AddressInfo } from 'node:net';

import type { Timers } from '../../../src/platform/types';

export interface TcpPeer {
  readonly port: number;
  /** Resolves with everything one connection sent, once it has ended its sending side. */
  nextConnection(): Promise<{ socket: net.Socket; received: Promise<Buffer> }>;
  close(): Promise<void>;
}

export async function startTcpPeer(
  onConnection: (socket: net.Socket) => void = () => undefined,
): Promise<TcpPeer> {
  type Arrival = { socket: net.Socket; received: Promise<Buffer> };
  const waiting: Array<(entry: Arrival) => void> = [];
  const arrived: Arrival[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const chunks: Buffer[] = [];
    const received = new Promise<Buffer>((resolve) => {
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('end', () => resolve(Buffer.concat(chunks)));
      socket.on('close', () => resolve(Buffer.concat(chunks)));
    });
    onConnection(socket);
    const next = waiting.shift();
    if (next) next({ socket, received });
    else arrived.push({ socket, received });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    nextConnection: () =>
      new Promise((resolve) => {
        const early = arrived.shift();
        if (early) resolve(early);
        else waiting.push(resolve);
      }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port nothing listens on: taken from the system, then released. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Timers the test fires by hand. */
export function manualTimers() {
  const scheduled: Array<{ ms: number; fire: () => void; cancelled: boolean }> = [];
  const timers: Timers = {
    schedule(ms, fire) {
      const entry = { ms, fire, cancelled: false };
      scheduled.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
  };
  return { timers, scheduled };
}
