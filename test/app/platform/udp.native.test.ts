import dgram from 'node:dgram';

import { createPlatform } from '../../../src/platform/android/platform';
import type { Platform, UdpSocket } from '../../../src/platform/types';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';

const PRINTER = { address: '127.0.0.2', port: 161 };

let peer: UdpPeer;
let platform: Platform;
let socket: UdpSocket;

beforeEach(async () => {
  peer = await startUdpPeer();
  platform = createPlatform({
    redirects: [{ from: PRINTER, to: { address: '127.0.0.1', port: peer.port } }],
  });
  socket = await platform.udp.open();
});

afterEach(async () => {
  socket.close();
  await peer.close();
});

describe('Android UDP adapter', () => {
  test('sends the bytes to the printer port and reports the answer as coming from the printer', async () => {
    const answers: Array<{ data: number[]; source: unknown }> = [];
    const answered = new Promise<void>((resolve) =>
      socket.onDatagram((data, source) => {
        answers.push({ data: [...data], source });
        resolve();
      }),
    );
    socket.send(Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x00), PRINTER.address, PRINTER.port);
    const request = await peer.nextDatagram();
    expect([...request.data]).toEqual([0x30, 0x03, 0x02, 0x01, 0x00]);

    await peer.send(Uint8Array.of(0xa2, 0x00), request.port);
    await answered;
    expect(answers).toEqual([{ data: [0xa2, 0x00], source: PRINTER }]);
  });

  test.each([
    ['a host name', 'localhost', undefined],
    ['an IPv6 numeral on this IPv4 socket', '::1', undefined],
    ['a port the system refuses', '127.0.0.1', 0],
  ])('drops a send to %s without failing, and the socket goes on working', async (_name, address, port) => {
    expect(() => socket.send(Uint8Array.of(1), address, port ?? peer.port)).not.toThrow();
    socket.send(Uint8Array.of(2), '127.0.0.1', peer.port);
    await peer.nextDatagram();
    expect(peer.received.map((entry) => [...entry.data])).toEqual([[2]]);
  });

  test.each([
    ['one that asks to share it', true],
    ['one that does not ask', false],
  ])('holds its port alone: %s is refused', async (_name, reuseAddr) => {
    socket.send(Uint8Array.of(1), '127.0.0.1', peer.port);
    const { port } = await peer.nextDatagram();
    const other = dgram.createSocket({ type: 'udp4', reuseAddr });
    const bound = new Promise<void>((resolve, reject) => {
      other.once('error', reject);
      other.bind(port, '0.0.0.0', resolve);
    });
    await expect(bound).rejects.toThrow(/EADDRINUSE/);
    other.close();
  });

  test('an answer to a closed socket reaches neither it nor the socket opened after it', async () => {
    const late = jest.fn();
    socket.onDatagram(late);
    socket.send(Uint8Array.of(1), PRINTER.address, PRINTER.port);
    const { port: closedPort } = await peer.nextDatagram();
    socket.close();
    const next = await platform.udp.open();
    const answers: number[][] = [];
    const answered = new Promise<void>((resolve) =>
      next.onDatagram((data) => {
        answers.push([...data]);
        resolve();
      }),
    );
    next.send(Uint8Array.of(2), PRINTER.address, PRINTER.port);
    const { port: nextPort } = await peer.nextDatagram();
    await peer.send(Uint8Array.of(0xde, 0xad), closedPort);
    await peer.send(Uint8Array.of(0xbe, 0xef), nextPort);
    await answered;
    next.close();
    expect(answers).toEqual([[0xbe, 0xef]]);
    expect(late).not.toHaveBeenCalled();
  });

  test('closing twice and sending after close are harmless', () => {
    socket.close();
    expect(() => socket.close()).not.toThrow();
    expect(() => socket.send(Uint8Array.of(1), '127.0.0.1', peer.port)).not.toThrow();
  });
});
