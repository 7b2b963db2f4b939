import { nativeSockets } from '../../../modules/nelvar-network';
import { createPlatform } from '../../../src/platform/android/platform';
import type { Timers } from '../../../src/platform/types';
import { FakeClock } from '../../support/clock';
import { tcp6Sockets, tcpSockets, TCP_ESTABLISHED, TCP_SYN_SENT } from '../../support/procNet';
import { closedPort, SilentListener, TcpPeer } from '../../support/tcpPeer';
import { waitFor } from '../../support/wait';
import { engineLog } from '../shims/nelvarNetworkModule';

const PRINTER = { address: '127.0.0.2', port: 9100 };

let peer: TcpPeer | undefined;

/** Bytes the peer's accepted connection holds unread. */
function unreadAt(port: number): number {
  return tcpSockets()
    .filter((socket) => socket.localPort === port && socket.state === TCP_ESTABLISHED)
    .reduce((sum, socket) => sum + socket.rxQueue, 0);
}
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
    // More than the system's buffers take while the peer does not read, less than the engine's bound.
    connection.write(new Uint8Array(12 * 1024 * 1024));
    const flushed = connection.flush();
    // Under way, not still on its way to the engine (that one would find the socket closed).
    await waitFor(() => unreadAt(peer!.port) > 0, 'the write to reach the peer');
    connection.destroy();
    await expect(flushed).rejects.toThrow('Connection closed before the data was sent');
  });

  test('a reset while writes wait makes flush fail with the reset, not with a close of ours', async () => {
    peer = await TcpPeer.start({ onConnection: (socket) => socket.pause() });
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    connection.write(new Uint8Array(12 * 1024 * 1024));
    connection.write(Uint8Array.of(1));
    const flushed = connection.flush();
    const accepted = await peer.connection();
    // The first write is under way once the peer's system holds some of it unread.
    await waitFor(() => unreadAt(peer!.port) > 0, 'the first write to reach the peer');
    accepted.reset();
    await expect(flushed).rejects.toThrow(/reset|broken pipe/i);
  });

  test('more than 16 MiB waiting to go out is refused alone; what was queued still goes out', async () => {
    peer = await TcpPeer.start({ onConnection: (socket) => socket.pause() });
    const nativeWrite = jest.spyOn(nativeSockets, 'tcpWrite');
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    connection.write(new Uint8Array(12 * 1024 * 1024).fill(7));
    connection.write(new Uint8Array(8 * 1024 * 1024));
    await expect(nativeWrite.mock.results[1]?.value).rejects.toThrow(/^Too much data waiting to be sent: /);
    const accepted = await peer.connection();
    accepted.socket.resume();
    connection.write(Uint8Array.of(9));
    await connection.end();
    const bytes = await accepted.finished;
    expect(bytes.length).toBe(12 * 1024 * 1024 + 1);
    expect(bytes.at(-1)).toBe(9);
    connection.destroy();
  });

  test("a write after end() is refused, a second end() is harmless, and the printer's answer still arrives", async () => {
    peer = await TcpPeer.start();
    const connection = await platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    const chunks: string[] = [];
    connection.onData((chunk) => chunks.push(Buffer.from(chunk).toString()));
    const closed = new Promise<void>((resolve) => connection.onClose(resolve));
    connection.write(new TextEncoder().encode('POST / HTTP/1.1\r\n\r\n'));
    await connection.end();
    connection.write(Uint8Array.of(1));
    await expect(connection.flush()).rejects.toThrow(
      'The sending side is already closed; nothing more can be written',
    );
    await expect(connection.end()).resolves.toBeUndefined();
    const accepted = await peer.connection();
    expect((await accepted.finished).toString()).toBe('POST / HTTP/1.1\r\n\r\n');
    accepted.socket.end('HTTP/1.1 200 OK\r\n\r\n');
    await closed;
    expect(chunks.join('')).toBe('HTTP/1.1 200 OK\r\n\r\n');
  });

  test('a printer sending faster than the app takes: at most 1 MiB waits in JavaScript, the rest follows once taken', async () => {
    const flood = Buffer.alloc(16 * 1024 * 1024).map((_, index) => index % 251);
    peer = await TcpPeer.start({ onConnection: (socket) => socket.end(flood) });
    const logged = engineLog.length;
    // Counting from before the connect: the first chunks may come in the same turn as its answer.
    const nativeOpen = jest.spyOn(nativeSockets, 'tcpOpen');
    const ours: { id?: number } = {};
    let handedOver = 0;
    const counting = nativeSockets.addListener('onTcpData', ({ id, data }) => {
      if (id === ours.id) handedOver += data.byteLength;
    });
    const connecting = platformFor(peer.port).tcp.connect(PRINTER.address, PRINTER.port, 5000);
    ours.id = await (nativeOpen.mock.results[0]?.value as Promise<number>);
    const connection = await connecting;
    // No data handler yet: nothing is taken, so the engine stops at its bound and says so.
    await waitFor(
      () => engineLog.slice(logged).some((line) => line.includes('reading waits')),
      'the engine to wait',
    );
    expect(handedOver).toBe(1024 * 1024);

    const received: Buffer[] = [];
    const closed = new Promise<void>((resolve) => connection.onClose(resolve));
    connection.onData((chunk) => received.push(Buffer.from(chunk)));
    await closed;
    counting.remove();
    expect(Buffer.compare(Buffer.concat(received), flood)).toBe(0);
    connection.destroy();
  });

  test('a host that reads as a number in another form than a dotted quad is refused, not resolved', async () => {
    const clock = new FakeClock();
    peer = await TcpPeer.start();
    const tcp = createPlatform({ timers: clock }).tcp;
    for (const host of ['127.1', '2130706433', '0x7f.0.0.1', '127.0.0.01']) {
      await expect(tcp.connect(host, peer.port, 5000)).rejects.toThrow(
        `Not an IPv4 address in dotted-quad form: ${host}`,
      );
    }
    expect(peer.connections).toEqual([]);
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
    // The engine's socket is the JVM's dual-stack one, so it shows among the IPv6 sockets; the
    // listener's own fillers, waiting there too, among the IPv4 ones.
    const engineConnecting = () =>
      tcp6Sockets().some((socket) => socket.remotePort === silent!.port && socket.state === TCP_SYN_SENT);
    const attempt = platformFor(silent.port, clock).tcp.connect(PRINTER.address, PRINTER.port, 3000);
    // Under way in the engine, not only asked for: AsyncFunctions run on their own queue, after
    // any Function (the close) already sent.
    await waitFor(engineConnecting, 'the engine to send its SYN');
    expect(nativeConnect).toHaveBeenCalledTimes(1);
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
