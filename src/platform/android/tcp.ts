import { nativeSockets } from '../../../modules/nelvar-network';
import type { TcpAdapter } from '../shared/adapters';
import { bytesOf } from '../shared/bytes';
import { OrderedTcpConnection } from '../shared/tcpConnection';
import type { TcpConnection } from '../types';
import { nativeFailure } from './nativeFailure';
import { socketEvents } from './nativeEvents';

function closeNative(id: number): void {
  socketEvents.forget(id);
  try {
    nativeSockets.tcpClose(id);
  } catch {
    // Nothing is left to release.
  }
}

async function nativeCall(call: () => Promise<void>, fallback: string): Promise<void> {
  try {
    await call();
  } catch (reason) {
    throw nativeFailure(reason, fallback);
  }
}

// The engine stops reading at 1 MiB handed over and not yet taken: a chunk is taken once the
// connection's data handler has had it, so a sender that never reads holds at most that much here.
function acknowledge(id: number, chunk: Uint8Array): void {
  try {
    nativeSockets.tcpAcknowledge(id, chunk.byteLength);
  } catch {
    // Closed meanwhile: nothing waits for it.
  }
}

class NativeTcpConnection extends OrderedTcpConnection {
  /** Why the connection ended by itself, or that the app closed it; none after an orderly end. */
  private failure: Error | undefined;

  constructor(private readonly id: number) {
    super((chunk) => acknowledge(id, chunk));
    socketEvents.routeTcp(id, {
      data: (chunk) => this.events.deliver(chunk),
      closed: (error) => this.ended(error),
    });
  }

  write(data: Uint8Array): void {
    // Expo takes a byte argument only when its constructor is Uint8Array itself: a subclass (a
    // Buffer) goes as a plain view of the same bytes.
    this.writes.append(
      this.events.closed
        ? Promise.reject(this.failure ?? new Error('Socket is closed'))
        : nativeCall(() => nativeSockets.tcpWrite(this.id, bytesOf(data)), 'The data could not be sent'),
    );
  }

  /** The half-close: the engine closes the sending side once every write before it is out. */
  async end(): Promise<void> {
    if (this.events.closed) {
      if (this.failure) throw this.failure;
      return;
    }
    await nativeCall(() => nativeSockets.tcpShutdownOutput(this.id), 'The connection could not be ended');
  }

  destroy(): void {
    if (this.events.closed) return;
    this.failure = new Error('Socket is closed');
    closeNative(this.id);
    this.events.markClosed();
  }

  private ended(error: string | null): void {
    if (error !== null) this.failure = nativeFailure(error, 'The connection failed');
    socketEvents.forget(this.id);
    this.events.markClosed();
  }
}

export const createNativeTcp = (({ redirects, timers }) => ({
  connect: (host, port, timeoutMs) =>
    new Promise<TcpConnection>((resolve, reject) => {
      const target = redirects.destination({ address: host, port });
      let id: number | undefined;
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        outcome();
      };
      const cancel = timers.schedule(timeoutMs, () =>
        settle(() => {
          // Closing the socket ends the engine's connect under way.
          if (id !== undefined) closeNative(id);
          reject(new Error(`Connection timed out (${host}:${port}, ${timeoutMs} ms)`));
        }),
      );
      const fail = (reason: unknown): void => {
        cancel();
        if (id !== undefined) closeNative(id);
        settle(() => reject(nativeFailure(reason, `Could not connect to ${host}:${port}`)));
      };
      const connectOpened = async (opened: number): Promise<void> => {
        id = opened;
        if (settled) {
          closeNative(opened);
          return;
        }
        // Routed before connecting, so a chunk that follows the connect at once is kept.
        const connection = new NativeTcpConnection(opened);
        await nativeSockets.tcpConnect(opened, target.address, target.port, timeoutMs);
        cancel();
        settle(() => resolve(connection));
      };
      nativeSockets.tcpOpen().then(connectOpened).catch(fail);
    }),
})) satisfies TcpAdapter;
