import dgram from 'react-native-udp';

import type { UdpAdapter } from '../shared/adapters';
import { parseNumericIp } from '../shared/ip';
import type { Endpoint, RedirectTable } from '../shared/redirects';
import { bytesOf } from '../shared/bytes';
import { RedirectedUdpSocket } from '../shared/udpSocket';
import type { UdpSocket } from '../types';
import { toError } from '../util';

type LibrarySocket = ReturnType<typeof dgram.createSocket>;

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

class NativeUdpSocket extends RedirectedUdpSocket {
  constructor(
    private readonly socket: LibrarySocket,
    redirects: RedirectTable,
  ) {
    super(redirects);
    socket.on('message', (message: Uint8Array, remote: Endpoint) => this.receive(bytesOf(message), remote));
  }

  protected transmit(data: Uint8Array, target: Endpoint): void {
    if (!isIpv4Numeral(target.address)) return;
    try {
      // A send the system refuses is dropped: the query just hears nothing back.
      this.socket.send(data, 0, data.length, target.port, target.address, () => undefined);
    } catch {
      // Same for the errors the library throws synchronously.
    }
  }

  protected release(): void {
    closeQuietly(this.socket);
  }
}

export const createNativeUdp = (({ redirects }) => ({
  open: () =>
    new Promise<UdpSocket>((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reusePort: false });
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
        reject(toError(error));
      }
    }),
})) satisfies UdpAdapter;
