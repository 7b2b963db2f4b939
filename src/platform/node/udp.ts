import dgram from 'node:dgram';
import net from 'node:net';

import type { UdpAdapter } from '../shared/adapters';
import type { Endpoint, RedirectTable } from '../shared/redirects';
import { bytesOf } from '../shared/bytes';
import { RedirectedUdpSocket } from '../shared/udpSocket';
import type { UdpSocket } from '../types';

type LookupCallback = (error: Error | null, address: string, family: number) => void;

// dgram would resolve a host name on send; only numerals may ever leave this socket.
function numeralsOnly(hostname: string, _options: unknown, callback: LookupCallback): void {
  const family = net.isIP(hostname);
  if (family === 0) callback(new Error(`Not a numeric address: ${hostname}`), '', 0);
  else callback(null, hostname, family);
}

/** A socket that also tells which sends the system refused outright (a broadcast, a reserved address). */
export interface ReportingUdpSocket extends UdpSocket {
  /** Called with EACCES or EINVAL from the kernel; other send failures stay silent. */
  onSendRefused(handler: (error: Error) => void): void;
}

export interface ReportingUdpPort {
  open(): Promise<ReportingUdpSocket>;
}

const REFUSALS = new Set(['EACCES', 'EINVAL']);

class NodeUdpSocket extends RedirectedUdpSocket implements ReportingUdpSocket {
  private refused: (error: Error) => void = () => undefined;

  constructor(
    private readonly socket: dgram.Socket,
    redirects: RedirectTable,
  ) {
    super(redirects);
    socket.on('message', (message, remote) => this.receive(bytesOf(message), remote));
  }

  onSendRefused(handler: (error: Error) => void): void {
    this.refused = handler;
  }

  // A failed send (no route, an IPv6 numeral on this IPv4 socket) is dropped for the core, which
  // waits for an answer either way; only the outright refusals go to whoever asked for them.
  private failed(error: unknown): void {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    if (code && REFUSALS.has(code)) this.refused(error as Error);
  }

  protected transmit(data: Uint8Array, target: Endpoint): void {
    try {
      this.socket.send(data, target.port, target.address, (error) => this.failed(error));
    } catch (error) {
      this.failed(error);
    }
  }

  protected release(): void {
    try {
      this.socket.close();
    } catch {
      // Already closed by the system.
    }
  }
}

export const createNodeUdp = (({ redirects }): ReportingUdpPort => ({
  open: () =>
    new Promise<ReportingUdpSocket>((resolve, reject) => {
      // No address re-use: with it, Linux may give the socket a port that another re-using socket
      // still holds, and then only one of them hears the answers sent there.
      const socket = dgram.createSocket({ type: 'udp4', lookup: numeralsOnly });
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
})) satisfies UdpAdapter;
