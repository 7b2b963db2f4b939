import { createPlatform } from '../../src/platform/node/platform';
import type { Platform, TcpConnection, Timers } from '../../src/platform/types';

/** The address typed into the field; the platform sends its traffic to a loopback peer instead. */
export const PRINTER = '127.0.0.2';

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
