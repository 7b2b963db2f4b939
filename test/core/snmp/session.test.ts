import { readGetRequest } from '../../../host/demo/snmpAgent';
import { createPlatform } from '../../../src/platform/node/platform';
import { SnmpSession } from '../../../src/snmp/session';
import { parseSnmpResponse } from '../../../src/snmp/response';
import { buildGetResponse, octets } from '../../support/ber';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';
import { FakeClock } from '../../support/clock';

const SYS_DESCR = '1.3.6.1.2.1.1.1.0';
const peers: UdpPeer[] = [];
afterAll(() => Promise.all(peers.map((p) => p.close())));

async function peerFor(printer: string) {
  const peer = await startUdpPeer();
  peers.push(peer);
  return { peer, redirect: peer.redirect(printer) };
}
function readGetRequestId(data: Uint8Array): number {
  const id = readGetRequest(data)?.requestId ?? new Uint8Array(0);
  return id.reduce((value, byte) => value * 256 + byte, 0);
}

const reply = (requestId: number, text: string) => buildGetResponse({ requestId, value: octets(text) });
const text = (answer: { datagram: Uint8Array } | undefined) => answer && parseSnmpResponse(answer.datagram);

describe('SnmpSession', () => {
  it('takes only the first answer with its own request-id from its own address', async () => {
    const a = await peerFor('127.0.0.2');
    const b = await peerFor('127.0.0.3');
    const stranger = await peerFor('127.0.0.4');
    const platform = createPlatform({ redirects: [a.redirect, b.redirect], log: () => undefined });
    const session = await SnmpSession.open(platform, { community: 'public' });
    const first = session.get('127.0.0.2', SYS_DESCR);
    const second = session.get('127.0.0.3', SYS_DESCR);
    const [toA, toB] = [await a.peer.nextDatagram(), await b.peer.nextDatagram()];
    const [idA, idB] = [readGetRequestId(toA.data), readGetRequestId(toB.data)];
    expect(idA).not.toBe(idB);
    // Answers to the wrong request, from a stranger, and from the right peer twice.
    await a.peer.send(reply(idB, 'for B'), toA.port);
    await stranger.peer.send(reply(idA, 'stranger'), toA.port);
    await b.peer.send(reply(idB, 'B'), toB.port);
    await a.peer.send(reply(idA, 'A'), toA.port);
    await a.peer.send(reply(idA, 'A again'), toA.port);
    expect([text(await first), text(await second)]).toEqual(['A', 'B']);
    expect(toA.port).toBe(toB.port);
    session.close();
  });

  it('gives up after 1.5 s without an answer, and at once when closed', async () => {
    const { peer, redirect } = await peerFor('127.0.0.2');
    const clock = new FakeClock();
    const platform = createPlatform({ redirects: [redirect], timers: clock, log: () => undefined });
    const session = await SnmpSession.open(platform, { community: 'public' });
    let settled = false;
    const waiting = session.getNext('127.0.0.2', SYS_DESCR).then((answer) => {
      settled = true;
      return answer;
    });
    const request = await peer.nextDatagram();
    expect(request.data[13]).toBe(0xa1);
    clock.advance(1499);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await waiting).toBeUndefined();

    const pending = session.get('127.0.0.2', SYS_DESCR);
    await peer.nextDatagram();
    session.close();
    expect(await pending).toBeUndefined();
  });

  it('names each malformed answer it drops, and still takes the good one after it', async () => {
    const { peer, redirect } = await peerFor('127.0.0.2');
    const platform = createPlatform({ redirects: [redirect], log: () => undefined });
    const dropped: string[] = [];
    const session = await SnmpSession.open(platform, {
      community: 'public',
      onMalformed: (error, source) => dropped.push(`${source.address}: ${error.message}`),
    });
    const answer = session.get('127.0.0.2', SYS_DESCR);
    const request = await peer.nextDatagram();
    const good = reply(readGetRequestId(request.data), 'A');
    await peer.send(good.subarray(0, good.length - 1), request.port);
    await peer.send(good, request.port);
    expect(text(await answer)).toBe('A');
    expect(dropped).toEqual([
      `127.0.0.2: ${good[1]} content bytes run past the enclosing end ${good.length - 1} at byte 0`,
    ]);
    session.close();
  });
});
