import { decodeBase64, encodeBase64 } from './base64.web';
import type { BridgeClient } from './bridge.web';
import type { TcpConnection, TcpPort } from './types';

class BridgeTcpConnection implements TcpConnection {
  private handler: ((chunk: Uint8Array) => void) | undefined;
  private readonly early: Uint8Array[] = [];
  private closeHandler: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly id: number,
  ) {
    bridge.listen(id, (event) => {
      if (event.op === 'tcp.data') this.deliver(decodeBase64(event.data));
      if (event.op === 'closed') this.markClosed();
    });
  }

  write(data: Uint8Array): void {
    if (!this.closed) this.bridge.post({ op: 'tcp.write', id: this.id, data: encodeBase64(data) });
  }

  async flush(): Promise<void> {
    if (this.closed) throw new Error('Connection closed');
    await this.bridge.request({ op: 'tcp.flush', id: this.id });
  }

  onData(handler: (chunk: Uint8Array) => void): void {
    this.handler = handler;
    for (const chunk of this.early.splice(0)) handler(chunk);
  }

  onClose(handler: () => void): void {
    this.closeHandler = handler;
    if (this.closed) handler();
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

  private deliver(chunk: Uint8Array): void {
    if (this.handler) this.handler(chunk);
    else this.early.push(chunk);
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.bridge.forget(this.id);
    this.closeHandler?.();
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
        bridge.forget(id);
        throw error;
      }
      return connection;
    },
  };
}
