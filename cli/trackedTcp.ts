import type { TcpConnection, TcpPort } from '../src/platform/types';

export interface TrackedTcp {
  readonly tcp: TcpPort;
  /** Resolves once every connection opened so far has closed. */
  allClosed(): Promise<void>;
  /** Whether any bytes were handed to a connection. */
  written(): boolean;
  /** Drops every connection still open. */
  destroyAll(): void;
}

/**
 * A TCP port that remembers every connection it opened, so the program can stay until each has
 * closed (an HP printer's answer may come after the sender has already returned), or end them.
 */
export function trackConnections(tcp: TcpPort): TrackedTcp {
  const closes: Promise<void>[] = [];
  const open = new Set<TcpConnection>();
  let wrote = false;
  const connect = async (host: string, port: number, timeoutMs: number): Promise<TcpConnection> => {
    const connection = await tcp.connect(host, port, timeoutMs);
    open.add(connection);
    let handler: (() => void) | undefined;
    let closed = false;
    closes.push(
      new Promise<void>((resolve) =>
        connection.onClose(() => {
          closed = true;
          open.delete(connection);
          handler?.();
          resolve();
        }),
      ),
    );
    return {
      write: (data) => {
        wrote = true;
        connection.write(data);
      },
      flush: () => connection.flush(),
      onData: (onChunk) => connection.onData(onChunk),
      // The adapter keeps one close handler, which is ours; the sender's is called from it.
      onClose: (onClosed) => {
        handler = onClosed;
        if (closed) onClosed();
      },
      end: () => connection.end(),
      destroy: () => connection.destroy(),
    };
  };
  return {
    tcp: { connect },
    allClosed: () => Promise.all(closes).then(() => undefined),
    written: () => wrote,
    destroyAll: () => {
      for (const connection of [...open]) connection.destroy();
    },
  };
}
