/*
 * Runs the Node platform's TCP connection against a peer on loopback, so that chunk order,
 * half-close, reset and destroy are tried on live sockets. A new peer starts before each test, and
 * connect() leaves the connection in a shared variable, which afterEach destroys before it stops
 * the peer. Tests act on the far end through peer.connection() and wait for a condition where the
 * result takes time to cross the socket. The connect time-out uses its own silent listener and a
 * fake clock instead.
 */
import { createPlatform } from '../../../src/platform/node/platform';
import type { TcpConnection } from '../../../src/platform/types';
import { FakeClock } from '../../support/clock';
import { SilentListener, TcpPeer } from '../../support/tcpPeer';
import { pause, queuedWork, waitFor } from '../../support/wait';

describe('the Node TCP connection', () => {
  let peer: TcpPeer;
  let connection: TcpConnection | undefined;
  beforeEach(async () => {
    peer = await TcpPeer.start();
  });
  afterEach(async () => {
    connection?.destroy();
    await peer.stop();
  });

  const connect = async (): Promise<TcpConnection> => {
    connection = await createPlatform().tcp.connect('127.0.0.1', peer.port, 1000);
    return connection;
  };

  it('delivers chunks that came before the handler, then the rest, in order', async () => {
    const tcp = await connect();
    const far = await peer.connection();
    await far.write('early-1');
    // The pauses let each chunk arrive by itself, so two separate chunks must be held until a
    // handler exists.
    await pause(20);
    await far.write('early-2');
    await pause(20);
    const seen: string[] = [];
    tcp.onData((chunk) => seen.push(Buffer.from(chunk).toString()));
    // Nothing is awaited since onData(), so the held chunks must be handed over while the handler
    // is being attached.
    expect(seen.join('')).toBe('early-1early-2');
    await far.write('late');
    await waitFor(() => seen.join('') === 'early-1early-2late', 'the late chunk');
  });

  it('half-closes: end() resolves when our side is finished, and receiving goes on', async () => {
    const tcp = await connect();
    const seen: string[] = [];
    tcp.onData((chunk) => seen.push(Buffer.from(chunk).toString()));
    tcp.write(Buffer.from('request'));
    await tcp.flush();
    await tcp.end();
    const far = await peer.connection();
    await waitFor(() => far.ended, 'our FIN at the peer');
    expect(far.received.toString()).toBe('request');
    // Written after the peer has seen our FIN, so it arrives only if end() left the receiving
    // direction open.
    await far.write('answer after our FIN');
    await waitFor(() => seen.join('') === 'answer after our FIN', 'the answer');
  });

  it('calls the close handler once, also when attached after the close', async () => {
    const tcp = await connect();
    let calls = 0;
    tcp.onClose(() => (calls += 1));
    (await peer.connection()).socket.end();
    await waitFor(() => calls === 1, 'the close');
    tcp.destroy();
    // Gives a stray second call, from destroy() after the close, time to show itself.
    await pause(20);
    expect(calls).toBe(1);
    let late = 0;
    tcp.onClose(() => (late += 1));
    expect(late).toBe(1);
  });

  it('fails flush() and end() once the peer has reset the connection', async () => {
    const tcp = await connect();
    let closed = false;
    tcp.onClose(() => (closed = true));
    (await peer.connection()).reset();
    await waitFor(() => closed, 'the reset');
    // write() itself must not throw on the dead connection; the failure comes out of flush() and
    // end().
    tcp.write(Buffer.from('too late'));
    await expect(tcp.flush()).rejects.toThrow();
    await expect(tcp.end()).rejects.toThrow();
  });

  // The bytes sit in the system's buffers towards a peer that does not read when the end comes.
  it.each([
    ['the peer resets the connection', async () => (await peer.connection()).reset()],
    ['the connection is destroyed', () => connection?.destroy()],
  ])('fails flush() and end() for queued bytes that never left when %s', async (_name, cut) => {
    const stalled = await TcpPeer.start({ onConnection: (socket) => socket.pause() });
    const previous = peer;
    // connect() and the reset row read this variable when they run, so the swap points both at the
    // stalled peer and lets afterEach stop it. The first peer is stopped here because nothing else
    // refers to it any more.
    peer = stalled;
    await previous.stop();
    const tcp = await connect();
    tcp.write(new Uint8Array(8 * 1024 * 1024));
    const flushed = tcp.flush();
    const ended = tcp.end();
    let closed = false;
    tcp.onClose(() => (closed = true));
    await pause(50);
    await cut();
    await expect(flushed).rejects.toThrow();
    await expect(ended).rejects.toThrow();
    await waitFor(() => closed, 'the close');
  });

  it('times out a connect that the far side never completes', async () => {
    const listener = await SilentListener.start();
    try {
      const clock = new FakeClock();
      const attempt = createPlatform({ timers: clock }).tcp.connect('127.0.0.1', listener.port, 4000);
      let settled = false;
      attempt.then(
        () => (settled = true),
        () => (settled = true),
      );
      await waitFor(() => clock.waiting(4000), 'the connect time-out to be set');
      // One millisecond short of 4000 the timer must still be waiting. queuedWork() then lets
      // promise callbacks run, so a connect that settled early would have set the flag.
      clock.advance(3999);
      expect(clock.waiting(4000)).toBe(true);
      await queuedWork();
      expect(settled).toBe(false);
      clock.advance(1);
      await expect(attempt).rejects.toThrow(`Connection timed out (127.0.0.1:${listener.port}, 4000 ms)`);
    } finally {
      listener.stop();
    }
  });
});
