/**
 * The engine harness runs the module's calls as Expo runs the Kotlin binding's, so what these show
 * of the real adapters holds on a phone too: a Function's bad argument throws at once, an
 * AsyncFunction's rejects that call alone, and while JavaScript is busy the engine goes on and
 * holds back only what its bounds say.
 */
import { execFileSync } from 'node:child_process';

import { nativeSockets } from '../../../modules/nelvar-network';
import { createPlatform } from '../../../src/platform/android/platform';
import { TcpPeer } from '../../support/tcpPeer';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';
import { waitFor } from '../../support/wait';
import { engineLog } from '../shims/nelvarNetworkModule';

const PRINTER = { address: '127.0.0.2', port: 161 };

let udpPeer: UdpPeer | undefined;
let tcpPeer: TcpPeer | undefined;

afterEach(async () => {
  await udpPeer?.close();
  udpPeer = undefined;
  await tcpPeer?.stop();
  tcpPeer = undefined;
});

// Sends count one-byte datagrams, numbered, to the port, then waits until the receiving socket's
// system buffer is empty, then does the same with one more, numbered 255: once that one is out of
// the buffer, the engine's one receive thread has dealt with every datagram before it. (60 fit the
// system's buffer even if the engine read none meanwhile.) The JVM's socket is an IPv6 one, listed
// in udp6, not udp.
const FLOOD = `
const dgram = require('node:dgram');
const fs = require('node:fs');
const [port, count] = process.argv.slice(1).map(Number);
const rows = (file) => fs.readFileSync(file, 'utf8').trim().split('\\n').slice(1);
const unread = () => [...rows('/proc/self/net/udp'), ...rows('/proc/self/net/udp6')]
  .map((line) => line.trim().split(/\\s+/))
  .filter((fields) => parseInt(fields[1].split(':')[1], 16) === port)
  .reduce((sum, fields) => sum + parseInt(fields[4].split(':')[1], 16), 0);
const socket = dgram.createSocket('udp4');
const drained = (then) => (unread() === 0 ? then() : setTimeout(() => drained(then), 1));
let sent = 0;
const next = () => {
  if (sent < count) return socket.send(Uint8Array.of(sent++), port, '127.0.0.1', next);
  drained(() => socket.send(Uint8Array.of(255), port, '127.0.0.1', () => drained(() => socket.close())));
};
next();
`;

describe('the module as Expo runs it', () => {
  test("a Function's argument of the wrong type throws at once, and the socket goes on", async () => {
    udpPeer = await startUdpPeer();
    const id = await nativeSockets.udpOpen();
    expect(() => nativeSockets.udpSend(id, 'get' as never, '127.0.0.1', udpPeer!.port)).toThrow(
      "Call to function 'NelvarNetwork.udpSend' has been rejected: the argument at index 1 cannot be converted to ByteArray",
    );
    nativeSockets.udpSend(id, Uint8Array.of(1), '127.0.0.1', udpPeer.port);
    expect([...(await udpPeer.nextDatagram()).data]).toEqual([1]);
    nativeSockets.udpClose(id);
  });

  test("an AsyncFunction's argument of the wrong type rejects that call alone", async () => {
    tcpPeer = await TcpPeer.start();
    const id = await nativeSockets.tcpOpen();
    await nativeSockets.tcpConnect(id, '127.0.0.1', tcpPeer.port, 5000);
    await expect(nativeSockets.tcpWrite(id, 'POST' as never)).rejects.toThrow(
      "Call to function 'NelvarNetwork.tcpWrite' has been rejected: the argument at index 1 cannot be converted to ByteArray",
    );
    await expect(nativeSockets.tcpConnect(id, 9100 as never, 1, 5000)).rejects.toThrow(
      /index 1 cannot be converted to String/,
    );
    await nativeSockets.tcpWrite(id, Uint8Array.of(0x1b, 0x40));
    await nativeSockets.tcpShutdownOutput(id);
    expect([...(await (await tcpPeer.connection()).finished)]).toEqual([0x1b, 0x40]);
    nativeSockets.tcpClose(id);
  });

  test('datagrams that come while JavaScript is busy: 32 wait for it, the rest are dropped and counted', async () => {
    udpPeer = await startUdpPeer();
    const socket = await createPlatform({
      redirects: [{ from: PRINTER, to: { address: '127.0.0.1', port: udpPeer.port } }],
    }).udp.open();
    const received: number[] = [];
    socket.onDatagram((data) => received.push(data[0] ?? -1));
    socket.send(Uint8Array.of(0), PRINTER.address, PRINTER.port);
    const { port } = await udpPeer.nextDatagram();
    const logged = engineLog.length;

    // Blocks this thread, as a long render would: nothing is taken until the flood is over.
    execFileSync(process.execPath, ['-e', FLOOD, String(port), '60'], { timeout: 20_000 });
    await waitFor(() => received.length >= 32, 'the 32 held datagrams');
    // An AsyncFunction answers only after the calls before it have run, the acknowledgements of
    // those 32 among them; so the marker after it finds room and is kept.
    await nativeSockets.listInterfaces();
    await udpPeer.send(Uint8Array.of(200), port);
    await waitFor(() => received.includes(200), 'the marker');
    socket.close();
    await waitFor(() => engineLog.length > logged, 'the count of dropped datagrams');

    // The last one, 255, is kept only when the engine reached it after this thread was free again.
    const lastKept = received.includes(255);
    expect(received.filter((value) => value !== 255)).toEqual([
      ...Array.from({ length: 32 }, (_, index) => index),
      200,
    ]);
    const dropped = lastKept ? 28 : 29;
    expect(engineLog.slice(logged)).toEqual([
      expect.stringMatching(
        new RegExp(`^UDP socket \\d+ dropped ${dropped} datagrams that came while the app had 32 unread$`),
      ),
    ]);
  });
});
