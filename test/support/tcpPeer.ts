/**
 * The one TCP peer of the tests: a Node server on loopback that keeps every connection for the
 * test to drive (write an answer chunk by chunk, never answer, end, reset) and records what each
 * one sent. It is half-open like a printer: our half-close does not end its side for it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

export interface TcpPeerOptions {
  /** Ends the peer's side once the far side has ended its own, as a printer does after a job. */
  readonly endAfterFin?: boolean;
  /** Runs for each accepted socket, for a peer that acts at once (answers, resets, stops reading). */
  readonly onConnection?: (socket: net.Socket) => void;
}

/** One accepted connection as the peer sees it. */
export class PeerConnection {
  private readonly chunks: Buffer[] = [];
  ended = false;
  closed = false;
  /** Everything the far side sent, once it has ended its sending side or the connection closed. */
  readonly finished: Promise<Buffer>;

  constructor(
    readonly socket: net.Socket,
    endAfterFin: boolean,
  ) {
    socket.on('data', (chunk: Buffer) => this.chunks.push(chunk));
    socket.on('error', () => undefined);
    this.finished = new Promise((resolve) => {
      socket.on('end', () => {
        this.ended = true;
        resolve(this.received);
        if (endAfterFin) socket.end();
      });
      socket.on('close', () => {
        this.closed = true;
        resolve(this.received);
      });
    });
  }

  /** What the far side has sent so far. */
  get received(): Buffer {
    return Buffer.concat(this.chunks);
  }

  write(data: string | Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }

  /** Drops the connection with a TCP reset instead of a FIN. */
  reset(): void {
    this.socket.resetAndDestroy();
  }
}

export class TcpPeer {
  readonly connections: PeerConnection[] = [];
  private waiters: Array<() => void> = [];

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  static async start(options: TcpPeerOptions = {}): Promise<TcpPeer> {
    const server = net.createServer({ allowHalfOpen: true });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const peer = new TcpPeer(server, (server.address() as net.AddressInfo).port);
    server.on('connection', (socket) => {
      peer.connections.push(new PeerConnection(socket, options.endAfterFin ?? false));
      options.onConnection?.(socket);
      for (const waiter of peer.waiters.splice(0)) waiter();
    });
    return peer;
  }

  /** The connection of this index, in order of arrival, once it has come. */
  connection(index = 0): Promise<PeerConnection> {
    return new Promise((resolve) => {
      const check = (): void => {
        const found = this.connections[index];
        if (found) resolve(found);
        else this.waiters.push(check);
      };
      check();
    });
  }

  /** What each connection has sent so far, one entry per connection. */
  received(): Buffer[] {
    return this.connections.map((connection) => connection.received);
  }

  async stop(): Promise<void> {
    for (const connection of this.connections) connection.socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** A port that was free a moment ago: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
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
