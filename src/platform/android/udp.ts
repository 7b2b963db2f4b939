import { nativeSockets } from '../../../modules/nelvar-network';
import type { UdpAdapter } from '../shared/adapters';
import { bytesOf } from '../shared/bytes';
import { parseNumericIp } from '../shared/ip';
import type { Endpoint, RedirectTable } from '../shared/redirects';
import { RedirectedUdpSocket } from '../shared/udpSocket';
import type { UdpSocket } from '../types';
import { nativeFailure } from './nativeFailure';
import { socketEvents } from './nativeEvents';

// The socket is bound to the IPv4 wildcard: anything but an IPv4 numeral is a refused send.
function isIpv4Numeral(text: string): boolean {
  try {
    return parseNumericIp(text).family === 4;
  } catch {
    return false;
  }
}

function acknowledgeDatagram(id: number): void {
  try {
    nativeSockets.udpAcknowledge(id, 1);
  } catch {
    // Closed meanwhile: nothing waits for it.
  }
}

class NativeUdpSocket extends RedirectedUdpSocket {
  constructor(
    private readonly id: number,
    redirects: RedirectTable,
  ) {
    super(redirects);
    socketEvents.routeDatagrams(id, (data, address, port) => {
      try {
        this.receive(data, { address, port });
      } finally {
        // Beyond 32 not yet taken, the engine drops datagrams: a query's answer is one of them.
        acknowledgeDatagram(id);
      }
    });
  }

  protected transmit(data: Uint8Array, target: Endpoint): void {
    if (!isIpv4Numeral(target.address)) return;
    try {
      // A plain Uint8Array view: Expo refuses a subclass such as a Buffer.
      nativeSockets.udpSend(this.id, bytesOf(data), target.address, target.port);
    } catch {
      // A send the bridge refuses is dropped like one the system refuses.
    }
  }

  protected release(): void {
    socketEvents.forget(this.id);
    try {
      nativeSockets.udpClose(this.id);
    } catch {
      // Nothing is left to release.
    }
  }
}

export const createNativeUdp = (({ redirects }) => ({
  open: async (): Promise<UdpSocket> => {
    try {
      return new NativeUdpSocket(await nativeSockets.udpOpen(), redirects);
    } catch (reason) {
      throw nativeFailure(reason, 'The UDP socket could not be opened');
    }
  },
})) satisfies UdpAdapter;
