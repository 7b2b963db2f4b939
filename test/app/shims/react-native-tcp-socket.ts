/**
 * react-native-tcp-socket for jest: the library's client socket API over node:net, with what its
 * Android native module does: host names resolved natively, errors emitted as message text (then
 * 'close'), write callbacks once the bytes are handed to the system, no half-open connections
 * (the peer's FIN ends ours) and end() that closes both directions at once, on a thread apart
 * from the writes, so writes still queued are lost.
 */
import net from 'node:net';
import EventEmitter from 'eventemitter3';

import { resolveLikeHostsFile } from './lookup';

interface ConnectionOptions {
  host?: string;
  port: number;
  connectTimeout?: number;
}

type WriteCallback = (error?: Error) => void;

class Socket extends EventEmitter {
  private inner: net.Socket | undefined;
  private pending = true;
  private destroyed = false;
  private closed = false;
  private closing = false;
  allowHalfOpen = false;

  connect(options: ConnectionOptions, callback?: () => void): this {
    this.once('connect', () => callback?.());
    const host = options.host || 'localhost';
    let address: string;
    try {
      address = resolveLikeHostsFile(host).address;
    } catch (error) {
      setImmediate(() => this.fail(error as Error));
      return this;
    }
    const inner = net.createConnection({
      host: address,
      port: Number(options.port) || 0,
      allowHalfOpen: true,
    });
    this.inner = inner;
    if (options.connectTimeout) {
      inner.setTimeout(options.connectTimeout, () => {
        if (this.pending)
          this.fail(new Error(`failed to connect to /${address} after ${options.connectTimeout}ms`));
      });
    }
    inner.once('connect', () => {
      inner.setTimeout(0);
      this.pending = false;
      this.emit('connect');
    });
    inner.on('data', (data: Buffer) => {
      if (!this.closed) this.emit('data', Buffer.from(data));
    });
    inner.on('end', () => {
      if (this.closed) return;
      if (!this.allowHalfOpen) this.end();
      this.emit('end');
    });
    inner.on('error', (error) => this.fail(error));
    inner.on('close', () => this.reportClose());
    return this;
  }

  write(buffer: Uint8Array | string, _encoding?: string, callback?: WriteCallback): boolean {
    if (this.pending || this.destroyed) throw new Error('Socket is closed.');
    const inner = this.inner;
    if (!inner) throw new Error('Socket is closed.');
    // The native side answers each write with a 'written' event; a write still queued when the
    // socket is closed gets none.
    inner.write(typeof buffer === 'string' ? buffer : Buffer.from(buffer), (error) => {
      if (this.closed || this.closing) return;
      if (error) {
        callback?.(error);
        this.fail(error);
      } else callback?.();
    });
    return true;
  }

  end(): this {
    if (this.pending || this.destroyed) return this;
    this.closeNow();
    return this;
  }

  destroy(): this {
    if (this.destroyed) return this;
    this.destroyed = true;
    this.closeNow();
    return this;
  }

  private closeNow(): void {
    this.closing = true;
    const inner = this.inner;
    if (!inner || inner.destroyed) {
      setImmediate(() => this.reportClose());
      return;
    }
    // Like the native close: whatever is still queued in user space is dropped.
    inner.destroy();
  }

  private fail(error: Error): void {
    if (this.closed) return;
    this.destroy();
    this.emit('error', error.message);
  }

  private reportClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close', false);
  }
}

function createConnection(options: ConnectionOptions, callback?: () => void): Socket {
  return new Socket().connect(options, callback);
}

const TcpSockets = { createConnection, connect: createConnection, Socket };

export default TcpSockets;
