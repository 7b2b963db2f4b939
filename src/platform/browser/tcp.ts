/*
 * Carries the browser's TCP connections over the host bridge, with an id standing for each one.
 * Written bytes are posted as base64 without waiting, while connect, flush and end wait for the
 * host's reply. Incoming chunks and the close arrive through the listener registered for that id.
 */
import { decodeBase64, encodeBase64 } from '../shared/bridgeWire';
import type { BridgeClient } from './bridgeClient';
import { ConnectionEvents } from '../shared/receiveSide';
import type { TcpConnection, TcpPort } from '../types';

class BridgeTcpConnection implements TcpConnection {
  private readonly events = new ConnectionEvents();

  constructor(
    private readonly bridge: BridgeClient,
    private readonly id: number,
  ) {
    // Registered before the connect request goes out, so a chunk right behind the reply already
    // finds its listener.
    bridge.listen(id, (event) => {
      if (event.op === 'tcp.data') this.events.deliver(decodeBase64(event.data));
      if (event.op === 'closed') this.markClosed();
    });
  }

  write(data: Uint8Array): void {
    // After a lost bridge, post() would open a new one, where this id means nothing.
    if (!this.closed) this.bridge.post({ op: 'tcp.write', id: this.id, data: encodeBase64(data) });
  }

  async flush(): Promise<void> {
    if (this.closed) throw new Error('Connection closed');
    await this.bridge.request({ op: 'tcp.flush', id: this.id });
  }

  onData(handler: (chunk: Uint8Array) => void): void {
    this.events.onData(handler);
  }

  onClose(handler: () => void): void {
    this.events.onClose(handler);
  }

  async end(): Promise<void> {
    if (this.closed) throw new Error('Connection closed before the send side was finished');
    await this.bridge.request({ op: 'tcp.end', id: this.id });
  }

  destroy(): void {
    if (this.closed) return;
    this.bridge.post({ op: 'tcp.destroy', id: this.id });
    this.markClosed();
  }

  private get closed(): boolean {
    return this.events.closed;
  }

  private markClosed(): void {
    if (this.closed) return;
    this.bridge.forget(this.id);
    this.events.markClosed();
  }
}

export function createBridgeTcp(bridge: BridgeClient): TcpPort {
  return {
    connect: async (host, port, timeoutMs) => {
      const id = bridge.allocateId();
      const connection = new BridgeTcpConnection(bridge, id);
      try {
        await bridge.request({ op: 'tcp.connect', id, host, port, timeoutMs });
      } catch (error) {
        // A refused connect leaves the listener registered; a lost bridge has already cleared it,
        // and forgetting again is harmless.
        bridge.forget(id);
        throw error;
      }
      return connection;
    },
  };
}
