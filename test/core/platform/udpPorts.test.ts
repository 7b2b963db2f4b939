import { createPlatform } from '../../../src/platform/node/platform';
import type { UdpSocket } from '../../../src/platform/types';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';
import { waitFor } from '../../support/wait';

// Enough sockets at once that, were they opened with address re-use, the system would hand some
// of them a port another one still holds (a few in every hundred here), as a subnet scan does.
const SOCKETS = 600;

describe("the Node adapter's UDP sockets", () => {
  let peer: UdpPeer;
  const sockets: UdpSocket[] = [];
  beforeAll(async () => {
    peer = await startUdpPeer();
  });
  afterAll(async () => {
    for (const socket of sockets.splice(0)) socket.close();
    await peer.close();
  });

  it('each hold a port of their own, so every answer reaches the socket it was sent to', async () => {
    const platform = createPlatform();
    sockets.push(...(await Promise.all(Array.from({ length: SOCKETS }, () => platform.udp.open()))));
    const heard = sockets.map(() => [] as number[]);
    // One request at a time: a burst of them would overflow the peer's receive buffer.
    for (const [index, socket] of sockets.entries()) {
      socket.onDatagram((data) => heard[index]?.push(data[0] ?? -1, data[1] ?? -1));
      socket.send(Uint8Array.of(index >> 8, index & 0xff), '127.0.0.1', peer.port);
      await peer.nextDatagram();
    }
    expect(new Set(peer.received.map((request) => request.port)).size).toBe(SOCKETS);
    await Promise.all(peer.received.map((request) => peer.send(request.data, request.port)));
    await waitFor(() => heard.flat().length === 2 * SOCKETS, 'every answer');
    expect(heard.filter((answer, index) => answer.join() !== [index >> 8, index & 0xff].join())).toEqual([]);
  });
});
