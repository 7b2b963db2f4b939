/** A printer's TCP port on loopback: records what each connection sends, answers if told to. */
import net from 'node:net';

export interface TcpPrinter {
  readonly port: number;
  /** Everything received, one entry per connection, as it arrives. */
  readonly received: Buffer[];
  close(): Promise<void>;
}

/** `answer` is written after the first bytes arrive; without it the printer stays silent. */
export async function startTcpPrinter(answer?: string): Promise<TcpPrinter> {
  const received: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const index = received.push(Buffer.alloc(0)) - 1;
    let answered = false;
    socket.on('data', (chunk) => {
      received[index] = Buffer.concat([received[index] ?? Buffer.alloc(0), chunk]);
      if (answer !== undefined && !answered) {
        answered = true;
        socket.write(answer);
      }
    });
    socket.on('end', () => socket.end());
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  return {
    port: address.port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
