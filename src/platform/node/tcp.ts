import net from 'node:net';

import type { TcpAdapter } from '../shared/adapters';
import { bytesOf } from '../shared/bytes';
import { OrderedTcpConnection } from '../shared/tcpConnection';
import type { TcpConnection } from '../types';

/** A connection whose reading can be held back, so a reader that falls behind is not buffered for. */
export interface PausableTcpConnection extends TcpConnection {
  /** Stops reading from the socket; the peer's data waits in the system's buffers. */
  pause(): void;
  resume(): void;
  /** Bytes handed to write() that the system has not yet taken. */
  readonly queuedBytes: number;
}

export interface PausableTcpPort {
  connect(host: string, port: number, timeoutMs: number): Promise<PausableTcpConnection>;
}

class NodeTcpConnection extends OrderedTcpConnection implements PausableTcpConnection {
  private failure: Error | undefined;

  constructor(private readonly socket: net.Socket) {
    super();
    socket.on('data', (data: Buffer) => {
      this.events.deliver(bytesOf(data));
    });
    // Errors surface through flush() and end(); after that the connection just closes.
    socket.on('error', (error) => (this.failure ??= error));
    socket.once('close', () => this.events.markClosed());
  }

  /**
   * Node calls the callbacks of writes still in progress without an error once the socket is
   * destroyed (by us, or by the peer's reset): those bytes never left, so that is a failure.
   */
  private settle(resolve: () => void, reject: (error: Error) => void, error?: Error | null): void {
    if (error) reject(error);
    else if (this.socket.destroyed)
      reject(this.failure ?? new Error('Connection closed before the data was sent'));
    else resolve();
  }

  write(data: Uint8Array): void {
    this.writes.append(
      new Promise<void>((resolve, reject) => {
        this.socket.write(data, (error) => this.settle(resolve, reject, error));
      }),
    );
  }

  end(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.writableFinished) {
        resolve();
        return;
      }
      // end() hands a destroyed or failed socket's error to its callback; it is not a finish.
      this.socket.end((error?: Error | null) => this.settle(resolve, reject, error));
    });
  }

  destroy(): void {
    this.socket.destroy();
  }

  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  get queuedBytes(): number {
    return this.socket.writableLength;
  }
}

export const createNodeTcp = (({ redirects, timers }): PausableTcpPort => ({
  connect: (host, port, timeoutMs) =>
    new Promise<PausableTcpConnection>((resolve, reject) => {
      const target = redirects.destination({ address: host, port });
      const socket = net.createConnection({ host: target.address, port: target.port });
      const cancel = timers.schedule(timeoutMs, () => {
        socket.destroy();
        reject(new Error(`Connection timed out (${host}:${port}, ${timeoutMs} ms)`));
      });
      socket.once('error', (error) => {
        cancel();
        socket.destroy();
        reject(error);
      });
      socket.once('connect', () => {
        cancel();
        socket.removeAllListeners('error');
        resolve(new NodeTcpConnection(socket));
      });
    }),
})) satisfies TcpAdapter;
