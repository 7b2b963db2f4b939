import type { Endpoint, RedirectTable } from './redirects';
import type { DatagramHandler, UdpSocket } from '../types';

/**
 * The part of a UDP socket that does not depend on the library: one handler, the redirects in
 * both directions, nothing in or out once closed. A runtime supplies only the send and the close.
 */
export abstract class RedirectedUdpSocket implements UdpSocket {
  private handler: DatagramHandler | undefined;
  private closed = false;

  protected constructor(private readonly redirects: RedirectTable) {}

  onDatagram(handler: DatagramHandler): void {
    this.handler = handler;
  }

  send(data: Uint8Array, address: string, port: number): void {
    if (this.closed) return;
    this.transmit(data, this.redirects.destination({ address, port }));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
  }

  /** The library calls this with every datagram it receives. */
  protected receive(data: Uint8Array, remote: Endpoint): void {
    if (this.closed || !this.handler) return;
    this.handler(data, this.redirects.source({ address: remote.address, port: remote.port }));
  }

  /** Sends to the real destination; a refused send is dropped, not reported. */
  protected abstract transmit(data: Uint8Array, target: Endpoint): void;

  /** Closes the library's socket, quietly. */
  protected abstract release(): void;
}
