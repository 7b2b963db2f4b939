import net from 'node:net';

import { RedirectTable } from './redirects';
import type { TcpConnection, TcpPort, Timers } from './types';

class NodeTcpConnection implements TcpConnection {
  private handler: ((chunk: Uint8Array) => void) | undefined;
  private readonly early: Uint8Array[] = [];
  private lastWrite: Promise<void> = Promise.resolve();
  private closeHandler: (() => void) | undefined;
  private closed = false;

  constructor(private readonly socket: net.Socket) {
    socket.on('data', (data: Buffer) => {
      const chunk = new Uint8Array(data.buffer, data.byteOffset, data.length);
      if (this.handler) this.handler(chunk);
      else this.early.push(chunk);
    });
    // Errors surface through flush() and end(); after that the connection just closes.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      this.closed = true;
      this.closeHandler?.();
    });
  }

  write(data: Uint8Array): void {
    const written = new Promise<void>((resolve, reject) => {
      this.socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
    written.catch(() => undefined);
    const previous = this.lastWrite;
    this.lastWrite = previous.then(() => written);
    this.lastWrite.catch(() => undefined);
  }

  flush(): Promise<void> {
    return this.lastWrite;
  }

  onData(handler: (chunk: Uint8Array) => void): void {
    this.handler = handler;
    for (const chunk of this.early.splice(0)) handler(chunk);
  }

  onClose(handler: () => void): void {
    this.closeHandler = handler;
    if (this.closed) handler();
  }

  end(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.writableFinished) {
        resolve();
        return;
      }
      // end() hands a destroyed or failed socket's error to its callback; it is not a finish.
      this.socket.end((error?: Error | null) => (error ? reject(error) : resolve()));
    });
  }

  destroy(): void {
    this.socket.destroy();
  }
}

export function createNodeTcp(redirects: RedirectTable, timers: Timers): TcpPort {
  return {
    connect: (host, port, timeoutMs) =>
      new Promise<TcpConnection>((resolve, reject) => {
        const target = redirects.destination({ address: host, port });
        const socket = net.createConnection({ host: target.address, port: target.port });
        const cancel = timers.schedule(timeoutMs, () => {
          socket.destroy();
          reject(new Error(`Connection timed out (${host}:${port}, ${timeoutMs} ms)`));
        });
        socket.once('error', (error) => {
          cancel();
          socket.destroy();
          reject(error);
        });
        socket.once('connect', () => {
          cancel();
          socket.removeAllListeners('error');
          resolve(new NodeTcpConnection(socket));
        });
      }),
  };
}
