import type { TcpConnection, TcpPort } from '../src/platform/types';

/**
 * A TCP port that remembers every connection it opened, so the program can stay until each has
 * closed: an HP printer's answer may come after the sender has already returned.
 */
export function trackConnections(tcp: TcpPort): { tcp: TcpPort; allClosed: () => Promise<void> } {
  const closes: Promise<void>[] = [];
  const connect = async (host: string, port: number, timeoutMs: number): Promise<TcpConnection> => {
    const connection = await tcp.connect(host, port, timeoutMs);
    let handler: (() => void) | undefined;
    let closed = false;
    closes.push(
      new Promise<void>((resolve) =>
        connection.onClose(() => {
          closed = true;
          handler?.();
          resolve();
        }),
      ),
    );
    return {
      write: (data) => connection.write(data),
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
  return { tcp: { connect }, allClosed: () => Promise.all(closes).then(() => undefined) };
}
