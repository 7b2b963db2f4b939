import dgram from 'node:dgram';
import net from 'node:net';

import { RedirectTable } from '../shared/redirects';
import type { DatagramHandler, UdpPort, UdpSocket } from '../types';

type LookupCallback = (error: Error | null, address: string, family: number) => void;

// dgram would resolve a host name on send; only numerals may ever leave this socket.
function numeralsOnly(hostname: string, _options: unknown, callback: LookupCallback): void {
  const family = net.isIP(hostname);
  if (family === 0) callback(new Error(`Not a numeric address: ${hostname}`), '', 0);
  else callback(null, hostname, family);
}

class NodeUdpSocket implements UdpSocket {
  private handler: DatagramHandler | undefined;
  private closed = false;

  constructor(
    private readonly socket: dgram.Socket,
    private readonly redirects: RedirectTable,
  ) {
    socket.on('message', (message, remote) => {
      if (this.closed || !this.handler) return;
      const data = new Uint8Array(message.buffer, message.byteOffset, message.length);
      this.handler(data, this.redirects.source({ address: remote.address, port: remote.port }));
    });
  }

  onDatagram(handler: DatagramHandler): void {
    this.handler = handler;
  }

  send(data: Uint8Array, address: string, port: number): void {
    if (this.closed) return;
    const target = this.redirects.destination({ address, port });
    try {
      // A refused send (no route, an IPv6 numeral on this IPv4 socket) is dropped, not reported.
      this.socket.send(data, target.port, target.address, () => undefined);
    } catch {
      // Same as above for the errors dgram throws synchronously.
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.socket.close();
    } catch {
      // Already closed by the system.
    }
  }
}

export function createNodeUdp(redirects: RedirectTable): UdpPort {
  return {
    open: () =>
      new Promise<UdpSocket>((resolve, reject) => {
        const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true, lookup: numeralsOnly });
        const fail = (error: Error): void => {
          socket.close();
          reject(error);
        };
        socket.once('error', fail);
        socket.bind({ address: '0.0.0.0', port: 0, exclusive: true }, () => {
          socket.off('error', fail);
          socket.on('error', () => undefined);
          socket.setMulticastTTL(1);
          resolve(new NodeUdpSocket(socket, redirects));
        });
      }),
  };
}
