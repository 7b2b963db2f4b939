import dgram from 'react-native-udp';

import { parseNumericIp } from '../shared/ip';
import { RedirectTable } from '../shared/redirects';
import type { DatagramHandler, UdpPort, UdpSocket } from '../types';

type LibrarySocket = ReturnType<typeof dgram.createSocket>;

interface Remote {
  readonly address: string;
  readonly port: number;
}

// The native side resolves whatever it is given as a host name; only IPv4 numerals may reach it,
// as this socket is bound to the IPv4 wildcard.
function isIpv4Numeral(text: string): boolean {
  try {
    return parseNumericIp(text).family === 4;
  } catch {
    return false;
  }
}

function closeQuietly(socket: LibrarySocket): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}

class NativeUdpSocket implements UdpSocket {
  private handler: DatagramHandler | undefined;
  private closed = false;

  constructor(
    private readonly socket: LibrarySocket,
    private readonly redirects: RedirectTable,
  ) {
    socket.on('message', (message: Uint8Array, remote: Remote) => {
      if (this.closed || !this.handler) return;
      const data = new Uint8Array(message.buffer, message.byteOffset, message.byteLength);
      this.handler(data, this.redirects.source({ address: remote.address, port: remote.port }));
    });
  }

  onDatagram(handler: DatagramHandler): void {
    this.handler = handler;
  }

  send(data: Uint8Array, address: string, port: number): void {
    if (this.closed) return;
    const target = this.redirects.destination({ address, port });
    if (!isIpv4Numeral(target.address)) return;
    try {
      // A send the system refuses is dropped: the query just hears nothing back.
      this.socket.send(data, 0, data.length, target.port, target.address, () => undefined);
    } catch {
      // Same for the errors the library throws synchronously.
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    closeQuietly(this.socket);
  }
}

export function createNativeUdp(redirects: RedirectTable): UdpPort {
  return {
    open: () =>
      new Promise<UdpSocket>((resolve, reject) => {
        const socket = dgram.createSocket({ type: 'udp4', reusePort: true });
        // Bind failures come through the callback; the library also emits them, and later errors
        // (a failed close) mean nothing to a query.
        socket.on('error', () => undefined);
        try {
          socket.bind(0, '0.0.0.0', (error?: Error) => {
            if (!error) {
              resolve(new NativeUdpSocket(socket, redirects));
              return;
            }
            closeQuietly(socket);
            reject(error);
          });
        } catch (error) {
          closeQuietly(socket);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
  };
}
