import TcpSocket from 'react-native-tcp-socket';

import type { TcpAdapter } from '../shared/adapters';
import { bytesOf } from '../shared/bytes';
import { OrderedTcpConnection } from '../shared/tcpConnection';
import type { TcpConnection } from '../types';
import { toError } from '../util';

type LibrarySocket = ReturnType<typeof TcpSocket.createConnection>;

// The library reports failures as the native message text, not as Error objects: toError wraps them.

interface PendingWrite {
  readonly done: Promise<void>;
  /** Settles the write as failed if the library never answers for it. */
  readonly abandon: (error: Error) => void;
}

class NativeTcpConnection extends OrderedTcpConnection {
  private readonly pending = new Set<PendingWrite>();
  private failure: Error | undefined;

  constructor(private readonly socket: LibrarySocket) {
    super();
    // No encoding is ever set, so chunks arrive as Buffers; text would only come with one.
    socket.on('data', (data: Uint8Array | string) => {
      const chunk =
        typeof data === 'string'
          ? new TextEncoder().encode(data)
          : bytesOf(data);
      this.events.deliver(chunk);
    });
    // Errors surface through flush() and end(); the library closes the connection after one.
    socket.on('error', (reason: unknown) => {
      this.failure ??= toError(reason);
    });
    socket.once('close', () => this.onClosed());
  }

  write(data: Uint8Array): void {
    this.writes.append(this.startWrite(data));
  }

  /**
   * The library has no half-close: its end() closes both directions, so an answer that comes
   * after it (an HP printer may take seconds) would be lost. So this only waits until every write
   * is out and leaves the connection open for receiving; the peer's close or destroy() ends it.
   */
  async end(): Promise<void> {
    await this.flush();
    if (this.failure) throw this.failure;
  }

  destroy(): void {
    this.socket.destroy();
  }

  private startWrite(data: Uint8Array): Promise<void> {
    let abandon: (error: Error) => void = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      abandon = reject;
      if (this.closed) {
        reject(this.failure ?? new Error('Socket is closed.'));
        return;
      }
      this.socket.write(data, undefined, (error?: Error) => (error ? reject(toError(error)) : resolve()));
    });
    const entry: PendingWrite = { done, abandon };
    this.pending.add(entry);
    const settle = (): void => {
      this.pending.delete(entry);
    };
    done.then(settle, settle);
    return done;
  }

  private get closed(): boolean {
    return this.events.closed;
  }

  private onClosed(): void {
    // A write still waiting when the socket closes never hears back from the native side.
    for (const write of this.pending) {
      write.abandon(this.failure ?? new Error('Connection closed before the data was sent'));
    }
    this.events.markClosed();
  }
}

export const createNativeTcp = (({ redirects, timers }) => ({
    connect: (host, port, timeoutMs) =>
      new Promise<TcpConnection>((resolve, reject) => {
        const target = redirects.destination({ address: host, port });
        const socket = TcpSocket.createConnection(
          // The native time-out frees the library's connecting thread when ours gives up.
          { host: target.address, port: target.port, connectTimeout: timeoutMs },
          () => undefined,
        );
        const onError = (reason: unknown): void => {
          cancel();
          socket.destroy();
          reject(toError(reason));
        };
        const cancel = timers.schedule(timeoutMs, () => {
          socket.off('error', onError);
          socket.on('error', () => undefined);
          socket.destroy();
          reject(new Error(`Connection timed out (${host}:${port}, ${timeoutMs} ms)`));
        });
        socket.once('error', onError);
        socket.once('connect', () => {
          cancel();
          socket.off('error', onError);
          resolve(new NativeTcpConnection(socket));
        });
      }),
})) satisfies TcpAdapter;
