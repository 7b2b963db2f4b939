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

  private markClosed(): void {
    this.closed = true;
    this.bridge.forget(this.id);
  }
}

export function createBridgeUdp(bridge: BridgeClient): UdpPort {
  return {
    open: async () => {
      const id = bridge.allocateId();
      const socket = new BridgeUdpSocket(bridge, id);
      try {
        await bridge.request({ op: 'udp.open', id });
      } catch (error) {
        bridge.forget(id);
        throw error;
      }
      return socket;
    },
  };
}
