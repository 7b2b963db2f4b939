import { readGetRequest } from '../../../host/demo/snmpAgent';
import { createPlatform } from '../../../src/platform/node/platform';
import { SnmpSession } from '../../../src/snmp/manager/session';
import { parseSnmpResponse } from '../../../src/snmp/phone/displayDecoder';
import { buildGetResponse, octets } from '../../support/ber';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';
import { FakeClock } from '../../support/clock';
import { startTableAgent } from '../../support/tableAgent';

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

  it('sends an unanswered request again with the same request-id, and takes a late first answer', async () => {
    const { peer, redirect } = await peerFor('127.0.0.2');
    const clock = new FakeClock();
    const platform = createPlatform({ redirects: [redirect], timers: clock, log: () => undefined });
    const session = await SnmpSession.open(platform, { community: 'public', retries: 2, timeoutMs: 300 });
    const silent = session.get('127.0.0.2', SYS_DESCR);
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      ids.push(readGetRequestId((await peer.nextDatagram()).data));
      clock.advance(300);
    }
    expect(await silent).toBeUndefined();
    expect(new Set(ids).size).toBe(1);

    const late = session.get('127.0.0.2', SYS_DESCR);
    const first = await peer.nextDatagram();
    clock.advance(300);
    await peer.nextDatagram();
    await peer.send(reply(readGetRequestId(first.data), 'late'), first.port);
    expect(text(await late)).toBe('late');
    expect(peer.received).toHaveLength(5);
    session.close();
  });

  it.each([
    ['1', 'private'],
    ['2c', 'c'.repeat(200)],
    ['2c', '프린터'],
  ] as const)('speaks v%s with a community of any length (%s)', async (version, community) => {
    const agent = await startTableAgent({ [SYS_DESCR]: octets('HP LaserJet') });
    const platform = createPlatform({
      redirects: [{ from: { address: '127.0.0.2', port: 161 }, to: agent }],
      log: () => undefined,
    });
    const session = await SnmpSession.open(platform, { community, version });
    try {
      expect(text(await session.get('127.0.0.2', SYS_DESCR))).toBe('HP LaserJet');
      expect(text(await session.get('127.0.0.2', `${SYS_DESCR}.9`))).toBe(version === '1' ? '' : '정보 없음');
      expect(agent.seen).toEqual([
        { version: version === '1' ? 0 : 1, community },
        { version: version === '1' ? 0 : 1, community },
      ]);
    } finally {
      session.close();
      await agent.close();
    }
  });

  it.each([
    ['an empty community', ''],
    ['a community of 256 bytes', 'x'.repeat(256)],
  ])('refuses %s before opening a socket', async (_name, community) => {
    const platform = createPlatform({ log: () => undefined });
    await expect(SnmpSession.open(platform, { community })).rejects.toThrow('1 to 255 bytes');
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
