import { decodeBase64, encodeBase64 } from '../shared/bridgeWire';
import type { BridgeClient } from './bridgeClient';
import type { DatagramHandler, UdpPort, UdpSocket } from '../types';

class BridgeUdpSocket implements UdpSocket {
  private handler: DatagramHandler | undefined;
  private closed = false;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly id: number,
  ) {
    bridge.listen(id, (event) => {
      if (event.op === 'udp.datagram' && !this.closed) {
        this.handler?.(decodeBase64(event.data), { address: event.address, port: event.port });
      }
      // The host gave the socket up (a refused destination, the bridge dropped): later sends are lost.
      if (event.op === 'closed') this.markClosed();
    });
  }

  onDatagram(handler: DatagramHandler): void {
    this.handler = handler;
  }

  send(data: Uint8Array, address: string, port: number): void {
    if (this.closed) return;
    this.bridge.post({ op: 'udp.send', id: this.id, address, port, data: encodeBase64(data) });
  }

  close(): void {
    if (this.closed) return;
    this.markClosed();
    this.bridge.post({ op: 'udp.close', id: this.id });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private markClosed(): void {
    this.closed = true;
    this.bridge.forget(this.id);
  }
}

function openBridgeSocket(bridge: BridgeClient): Promise<BridgeUdpSocket> {
  const id = bridge.allocateId();
  const socket = new BridgeUdpSocket(bridge, id);
  return bridge.request({ op: 'udp.open', id }).then(
    () => socket,
    (error: unknown) => {
      bridge.forget(id);
      throw error;
    },
  );
}

/**
 * Each query gets a socket of its own, opened one query ahead: the host's open is a round trip
 * that would otherwise stand between the tap and the request, behind whatever the page draws.
 * The first spare is opened at once, so the first search after the page loads finds one too.
 * A spare that failed to open, or that the host closed meanwhile, is never handed out.
 */
export function createBridgeUdp(bridge: BridgeClient): UdpPort {
  let spare: BridgeUdpSocket | undefined;
  let opening = false;
  const openSpare = () => {
    if (opening || spare) return;
    opening = true;
    openBridgeSocket(bridge).then(
      (socket) => {
        opening = false;
        spare = socket;
      },
      () => {
        opening = false;
      },
    );
  };
  openSpare();
  return {
    open: () => {
      const ready = spare && !spare.isClosed ? spare : undefined;
      spare = undefined;
      const socket = ready ? Promise.resolve(ready) : openBridgeSocket(bridge);
      openSpare();
      return socket;
    },
  };
}
