import { nativeSockets } from '../../../modules/nelvar-network';
import { createPlatform } from '../../../src/platform/android/platform';
import type { Timers } from '../../../src/platform/types';
import { FakeClock } from '../../support/clock';
import { closedPort, SilentListener, TcpPeer } from '../../support/tcpPeer';
import { waitFor } from '../../support/wait';

const PRINTER = { address: '127.0.0.2', port: 9100 };

let peer: TcpPeer | undefined;
let silent: SilentListener | undefined;

afterEach(async () => {
  jest.restoreAllMocks();
  await peer?.stop();
  peer = undefined;
  silent?.stop();
  silent = undefined;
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
    // A Buffer too, which the native module would refuse as it is.
    connection.write(Buffer.from([0x1b, 0x40]));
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
      // Answers once the request is in, as a printer does; a write after its close would be refused.
      onConnection: (socket) =>
        socket.once('data', () => {
          socket.write('HTTP/1.1 200 OK\r\n');
          socket.end('\r\n<ok/>');
        }),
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

  test('end() half-closes: the printer sees the end of the request and its answer still arrives', async () => {
    let peerSawEnd = false;
    peer = await TcpPeer.start({
      onConnection: (socket) =>
        socket.once('end', () => {
          peerSawEnd = true;
          socket.end('HTTP/1.1 201 Created\r\n\r\n');
        }),
    });
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    const chunks: string[] = [];
    connection.onData((chunk) => chunks.push(Buffer.from(chunk).toString()));
    const closed = new Promise<void>((resolve) => connection.onClose(resolve));
    connection.write(new TextEncoder().encode('POST /DevMgmt HTTP/1.1\r\n\r\n'));
    await connection.end();
    await closed;
    expect(peerSawEnd).toBe(true);
    expect(Buffer.from((await peer.connection()).received).toString()).toBe('POST /DevMgmt HTTP/1.1\r\n\r\n');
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
    await expect(attempt).rejects.toThrow(/refused/i);
    await expect(attempt).rejects.toBeInstanceOf(Error);
    expect(clock.requests).toEqual([{ ms: 5000, state: 'cancelled' }]);
  });

  test('a time-out while the engine connects to a printer that never answers ends that connect', async () => {
    silent = await SilentListener.start();
    const clock = new FakeClock();
    const nativeConnect = jest.spyOn(nativeSockets, 'tcpConnect');
    const attempt = platformFor(silent.port, clock).tcp.connect(PRINTER.address, PRINTER.port, 3000);
    await waitFor(() => nativeConnect.mock.calls.length > 0, 'the native connect');
    clock.advance(3000);
    await expect(attempt).rejects.toThrow('Connection timed out (127.0.0.2:9100, 3000 ms)');
    await expect(nativeConnect.mock.results[0]?.value).rejects.toThrow('Connection closed while connecting');
  });

  test('a time-out before the engine has opened the socket still closes it once it is open', async () => {
    const clock = new FakeClock();
    const nativeOpen = jest.spyOn(nativeSockets, 'tcpOpen');
    const nativeClose = jest.spyOn(nativeSockets, 'tcpClose');
    const attempt = platformFor(await closedPort(), clock).tcp.connect(PRINTER.address, PRINTER.port, 3000);
    clock.advance(3000);
    await expect(attempt).rejects.toThrow('Connection timed out (127.0.0.2:9100, 3000 ms)');
    const id = await (nativeOpen.mock.results[0]?.value as Promise<number>);
    await waitFor(() => nativeClose.mock.calls.some(([closed]) => closed === id), 'the close');
  });
});
