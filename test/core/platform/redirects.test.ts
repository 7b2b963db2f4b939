/*
 * Runs the Node platform adapter against loopback peers, with redirects that make a peer stand in
 * for a printer at another address. The tests check that traffic goes to the peer while the caller
 * sees the printer's address, and that a UDP socket stays quiet after bad destinations and after
 * closing. UDP peers are collected in a list and closed after each test.
 */
import { createPlatform } from '../../../src/platform/node/platform';
import type { UdpSource } from '../../../src/platform/types';
import { TcpPeer } from '../../support/tcpPeer';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';
import { pause as sleep, waitFor } from '../../support/wait';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('the Node adapter with redirects', () => {
  const peers: UdpPeer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so no peer is closed twice.
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });
  const peer = async (): Promise<UdpPeer> => {
    const started = await startUdpPeer();
    peers.push(started);
    return started;
  };

  it('sends UDP for the printer to the peer and reports the peer as the printer', async () => {
    const [printer, other] = await Promise.all([peer(), peer()]);
    const platform = createPlatform({
      redirects: [
        { from: { address: '127.0.0.2', port: 161 }, to: { address: '127.0.0.1', port: printer.port } },
      ],
    });
    const socket = await platform.udp.open();
    const seen: [string, UdpSource][] = [];
    socket.onDatagram((data, source) => seen.push([new TextDecoder().decode(data), source]));
    try {
      socket.send(bytes('ping'), '127.0.0.2', 161);
      const request = await printer.nextDatagram();
      expect(new TextDecoder().decode(request.data)).toBe('ping');
      await printer.send(bytes('from printer'), request.port, '127.0.0.1');
      await other.send(bytes('from other'), request.port, '127.0.0.1');
      await waitFor(() => seen.length === 2, 'both datagrams');
      expect(seen).toEqual([
        ['from printer', { address: '127.0.0.2', port: 161 }],
        ['from other', { address: '127.0.0.1', port: other.port }],
      ]);
    } finally {
      socket.close();
    }
  });

  it('drops sends to names and to IPv6 numerals without throwing, and delivers nothing after close', async () => {
    const target = await peer();
    const platform = createPlatform();
    const socket = await platform.udp.open();
    const seen: Uint8Array[] = [];
    socket.onDatagram((data) => seen.push(data));
    // The port is the target's real one, so a datagram that did go out to localhost over IPv4
    // would appear in its list and fail the check below.
    expect(() => socket.send(bytes('x'), 'localhost', target.port)).not.toThrow();
    expect(() => socket.send(bytes('x'), '::1', target.port)).not.toThrow();
    socket.send(bytes('probe'), '127.0.0.1', target.port);
    const probe = await target.nextDatagram();
    socket.close();
    // Closing twice must not throw.
    socket.close();
    await target.send(bytes('late'), probe.port, '127.0.0.1');
    // Nothing signals that a datagram was not delivered, so the test allows time for a late one to
    // show up.
    await sleep(50);
    expect(target.received.map((d) => new TextDecoder().decode(d.data))).toEqual(['probe']);
    expect(seen).toEqual([]);
  });

  it('connects TCP for the printer to the peer', async () => {
    // The peer sends its text and ends as soon as it accepts, while the handlers are attached only
    // after `connect` has resolved. The text must still arrive whole before the close.
    const printer = await TcpPeer.start({ onConnection: (client) => client.end('hello') });
    const port = printer.port;
    try {
      const platform = createPlatform({
        redirects: [{ from: { address: '127.0.0.2', port: 9100 }, to: { address: '127.0.0.1', port } }],
      });
      const connection = await platform.tcp.connect('127.0.0.2', 9100, 2000);
      const received = await new Promise<string>((resolve) => {
        const chunks: Uint8Array[] = [];
        connection.onData((chunk) => chunks.push(chunk));
        connection.onClose(() => resolve(Buffer.concat(chunks).toString()));
      });
      expect(received).toBe('hello');
      connection.destroy();
    } finally {
      await printer.stop();
    }
  });
});
