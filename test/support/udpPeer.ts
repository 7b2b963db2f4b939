/** A plain Node UDP socket on loopback that a test scripts: it records what it gets and sends on cue. */
import dgram from 'node:dgram';

export interface Datagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

export interface UdpPeer {
  readonly address: string;
  readonly port: number;
  /** Everything received so far, in order. */
  readonly received: readonly Datagram[];
  /** Resolves with the next datagram (or the first not yet taken by an earlier call). */
  nextDatagram(): Promise<Datagram>;
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  close(): Promise<void>;
}

export async function startUdpPeer(address = '127.0.0.1'): Promise<UdpPeer> {
  const socket = dgram.createSocket('udp4');
  const received: Datagram[] = [];
  const waiting: ((datagram: Datagram) => void)[] = [];
  let taken = 0;
  socket.on('message', (message, remote) => {
    received.push({ data: new Uint8Array(message), address: remote.address, port: remote.port });
    const next = received[taken];
    const waiter = waiting.shift();
    if (waiter && next) {
      taken += 1;
      waiter(next);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, address, () => resolve());
  });
  let closed = false;
  return {
    address,
    port: socket.address().port,
    received,
    nextDatagram: () =>
      new Promise((resolve) => {
        const next = received[taken];
        if (next) {
          taken += 1;
          resolve(next);
        } else waiting.push(resolve);
      }),
    send: (data, port, to) =>
      new Promise((resolve, reject) =>
        socket.send(data, port, to, (error) => (error ? reject(error) : resolve())),
      ),
    close: () =>
      new Promise((resolve) => {
        if (closed) return resolve();
        closed = true;
        socket.close(() => resolve());
      }),
  };
}
