import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

import { createPlatform } from '../../../src/platform/node/platform';
import { systemTimers } from '../../../src/platform/shared/timers';
import type { CancelTimer, Platform, TcpConnection, Timers } from '../../../src/platform/types';
import { ScreenState } from '../../../src/state/state';

import { waitFor } from '../../support/wait';

export { waitFor };

/** The address typed into the field; the platform sends its traffic to a loopback peer instead. */
export const PRINTER = '127.0.0.2';

/** A clock that moves only when the test says so. */
export class FakeClock implements Timers {
  private now = 0;
  private timers: Array<{ at: number; ms: number; callback: () => void }> = [];

  schedule(ms: number, callback: () => void): CancelTimer {
    const timer = { at: this.now + ms, ms, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Fires, in time order, every timer due within the next ms milliseconds. */
  advance(ms: number): void {
    const target = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = target;
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Whether a timer asked for with this delay is still waiting. */
  waiting(ms: number): boolean {
    return this.timers.some((t) => t.ms === ms);
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function stateWithAddress(address: string, modelName = ''): ScreenState {
  const state = new ScreenState(systemTimers);
  state._ipController.text = address;
  state._modelName = modelName;
  return state;
}

/** A port that was free a moment ago: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One accepted connection as the peer sees it. */
export class PeerConnection {
  private readonly chunks: Buffer[] = [];
  ended = false;
  closed = false;

  constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => this.chunks.push(chunk));
    socket.on('end', () => {
      this.ended = true;
    });
    socket.on('close', () => {
      this.closed = true;
    });
    socket.on('error', () => undefined);
  }

  get received(): Buffer {
    return Buffer.concat(this.chunks);
  }

  write(data: string | Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }
}

/** A Node TCP server on loopback that keeps every connection for the test to drive. */
export class Peer {
  readonly connections: PeerConnection[] = [];
  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {
    server.on('connection', (socket) => this.connections.push(new PeerConnection(socket)));
  }

  static async start(): Promise<Peer> {
    // Half-open like a printer: our half-close must not end the peer's side for it.
    const server = net.createServer({ allowHalfOpen: true });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new Peer(server, (server.address() as net.AddressInfo).port);
  }

  async connection(index = 0): Promise<PeerConnection> {
    await waitFor(() => this.connections.length > index, `connection ${index} at the peer`);
    return this.connections[index] as PeerConnection;
  }

  async stop(): Promise<void> {
    for (const connection of this.connections) connection.socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

export interface Observed {
  readonly platform: Platform;
  /** Connections the senders asked for. */
  connects: number;
  /** Chunks that reached a sender's receive handler, counted after the handler ran. */
  delivered: number;
  closes: number;
}

/**
 * The Node platform with the printer's port sent to a loopback peer, watched from outside: the
 * connections stay real, the counts only tell the test when the sender has seen a chunk.
 */
export function observedPlatform(printerPort: number, peerPort: number, timers?: Timers): Observed {
  const base = createPlatform({
    redirects: [
      { from: { address: PRINTER, port: printerPort }, to: { address: '127.0.0.1', port: peerPort } },
    ],
    ...(timers ? { timers } : {}),
  });
  const observed: Observed = {
    connects: 0,
    delivered: 0,
    closes: 0,
    platform: {
      ...base,
      tcp: {
        connect: async (host, port, timeoutMs) => {
          observed.connects += 1;
          return watched(await base.tcp.connect(host, port, timeoutMs));
        },
      },
    },
  };
  const watched = (connection: TcpConnection): TcpConnection => ({
    write: (data) => connection.write(data),
    flush: () => connection.flush(),
    end: () => connection.end(),
    destroy: () => connection.destroy(),
    onClose: (handler) =>
      connection.onClose(() => {
        handler();
        observed.closes += 1;
      }),
    onData: (handler) =>
      connection.onData((chunk) => {
        handler(chunk);
        observed.delivered += 1;
      }),
  });
  return observed;
}

// Listens and then blocks its own event loop for good, so it never accepts a connection.
const NEVER_ACCEPTS = `
const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n', () => {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  });
});
`;

function connectsWithin(port: number, ms: number, sockets: net.Socket[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    socket.on('error', () => resolve(false));
    socket.once('connect', () => resolve(true));
    setTimeout(() => resolve(false), ms);
  });
}

/**
 * A loopback port whose accept queue is full: the kernel drops further SYNs, so a connect there
 * neither succeeds nor fails until its own time-out.
 */
export class SilentListener {
  private constructor(
    private readonly child: ChildProcess,
    private readonly fillers: net.Socket[],
    readonly port: number,
  ) {}

  static async start(): Promise<SilentListener> {
    const child = spawn(process.execPath, ['-e', NEVER_ACCEPTS], { stdio: ['ignore', 'pipe', 'inherit'] });
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout?.once('data', (data: Buffer) => resolve(Number(data.toString().trim())));
      child.once('exit', () => reject(new Error('the listener exited')));
    });
    const fillers: net.Socket[] = [];
    for (let attempt = 0; attempt < 16; attempt += 1) {
      if (!(await connectsWithin(port, 200, fillers))) return new SilentListener(child, fillers, port);
    }
    child.kill('SIGKILL');
    throw new Error('the accept queue never filled');
  }

  stop(): void {
    for (const socket of this.fillers) socket.destroy();
    this.child.kill('SIGKILL');
  }
}
