import { createPlatform } from '../../../src/platform/android/platform';
import type { Timers } from '../../../src/platform/types';
import { FakeClock } from '../../support/clock';
import { closedPort, TcpPeer } from '../../support/tcpPeer';

const PRINTER = { address: '127.0.0.2', port: 9100 };

let peer: TcpPeer | undefined;

afterEach(async () => {
  await peer?.stop();
  peer = undefined;
});

function platformFor(port: number, timers: Timers = new FakeClock()) {
  return createPlatform({ redirects: [{ from: PRINTER, to: { address: '127.0.0.1', port } }], timers });
}

describe('Android TCP adapter', () => {
  test('writes go out in order and a large last write is not cut off by end()', async () => {
    peer = await TcpPeer.start();
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    const { finished: received } = await peer.connection();
    const large = new Uint8Array(4 * 1024 * 1024).map((_, index) => index % 251);

    connection.write(new TextEncoder().encode('POST / HTTP/1.1\r\n'));
    connection.write(Uint8Array.of(0x1b, 0x40));
    connection.write(large);
    await connection.end();
    connection.destroy();

    const bytes = await received;
    expect(bytes.subarray(0, 17).toString()).toBe('POST / HTTP/1.1\r\n');
    expect([...bytes.subarray(17, 19)]).toEqual([0x1b, 0x40]);
    expect(bytes.length).toBe(19 + large.length);
    expect(Buffer.compare(bytes.subarray(19), Buffer.from(large))).toBe(0);
  });

  test('flush resolves once written; chunks that came before onData are delivered to it in order', async () => {
    peer = await TcpPeer.start({
      onConnection: (socket) => {
        socket.write('HTTP/1.1 200 OK\r\n');
        socket.end('\r\n<ok/>');
      },
    });
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    const closes = jest.fn();
    const closed = new Promise<void>((resolve) => connection.onClose(() => (closes(), resolve())));
    connection.write(Uint8Array.of(1, 2, 3));
    await connection.flush();
    await closed;

    const chunks: string[] = [];
    connection.onData((chunk) => chunks.push(Buffer.from(chunk).toString()));
    expect(chunks.join('')).toBe('HTTP/1.1 200 OK\r\n\r\n<ok/>');
    connection.destroy();
    await connection.end();
    expect(closes).toHaveBeenCalledTimes(1);
  });

  test('an answer that comes after end() is still received, since end() keeps the connection open', async () => {
    peer = await TcpPeer.start({
      onConnection: (socket) => setTimeout(() => socket.end('HTTP/1.1 201 Created\r\n\r\n'), 50),
    });
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    const chunks: string[] = [];
    connection.onData((chunk) => chunks.push(Buffer.from(chunk).toString()));
    const closed = new Promise<void>((resolve) => connection.onClose(resolve));
    connection.write(Uint8Array.of(1));
    await connection.end();
    await closed;
    expect(chunks.join('')).toBe('HTTP/1.1 201 Created\r\n\r\n');
  });

  test('a write after the peer has gone makes flush fail instead of hanging', async () => {
    peer = await TcpPeer.start({ onConnection: (socket) => socket.destroy() });
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    await new Promise<void>((resolve) => connection.onClose(resolve));
    connection.write(Uint8Array.of(0x1b));
    await expect(connection.flush()).rejects.toThrow(Error);
  });

  test('destroying while a large write is still queued makes flush fail instead of hanging', async () => {
    peer = await TcpPeer.start({ onConnection: (socket) => socket.pause() });
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    connection.write(new Uint8Array(32 * 1024 * 1024));
    const flushed = connection.flush();
    connection.destroy();
    await expect(flushed).rejects.toThrow('Connection closed before the data was sent');
  });

  test('a refused connection rejects with an Error naming the refusal and cancels the time-out', async () => {
    const clock = new FakeClock();
    const attempt = platformFor(await closedPort(), clock).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    await expect(attempt).rejects.toThrow(/ECONNREFUSED/);
    await expect(attempt).rejects.toBeInstanceOf(Error);
    expect(clock.requests).toEqual([{ ms: 5000, state: 'cancelled' }]);
  });

  test('the time-out rejects with its own message, whatever the connection does later', async () => {
    peer = await TcpPeer.start();
    const clock = new FakeClock();
    const attempt = platformFor(peer.port, clock).tcp.connect(PRINTER.address, PRINTER.port, 3000);
    clock.advance(3000);
    await expect(attempt).rejects.toThrow('Connection timed out (127.0.0.2:9100, 3000 ms)');
  });

  test('a host name reaches the native resolver unchanged (no numeral rule on TCP)', async () => {
    peer = await TcpPeer.start();
    const connection = await platformFor(peer.port).tcp.connect('localhost', peer.port, 5000);
    const { finished: received } = await peer.connection();
    connection.write(Uint8Array.of(42));
    await connection.end();
    connection.destroy();
    expect([...(await received)]).toEqual([42]);
  });
});
