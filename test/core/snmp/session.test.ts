import { readChildren, readElement } from '../../../host/demo/ber';
import { createPlatform } from '../../../src/platform/node/platform';
import { SnmpSession } from '../../../src/snmp/manager/session';
import { parseSnmpResponse } from '../../../src/snmp/phone/displayDecoder';
import { buildGetResponse, octets } from '../../support/ber';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';
import { FakeClock } from '../../support/clock';
import { waitFor } from '../../support/wait';
import { startTableAgent } from '../../support/tableAgent';

const SYS_DESCR = '1.3.6.1.2.1.1.1.0';
const peers: UdpPeer[] = [];
afterAll(() => Promise.all(peers.map((p) => p.close())));

async function peerFor(printer: string) {
  const peer = await startUdpPeer();
  peers.push(peer);
  return { peer, redirect: peer.redirect(printer) };
}
/** The request-id of any request, v1 or v2c, read with the demo's BER. */
function readGetRequestId(data: Uint8Array): number {
  const [, , pdu] = readChildren(readElement(data, 0).content);
  const [id] = readChildren(pdu?.content ?? new Uint8Array(0));
  return (id?.content ?? new Uint8Array(0)).reduce((value, byte) => value * 256 + byte, 0);
}

const reply = (requestId: number, text: string) => buildGetResponse({ requestId, value: octets(text) });
/**
 * Passes undefined through, so a request that timed out compares as undefined instead of failing
 * in the parser.
 */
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
    // Were the ids equal, the answer meant for B would also be a valid one for A and the checks
    // below would prove nothing.
    expect(idA).not.toBe(idB);
    // Answers to the wrong request, from a stranger, and from the right peer twice.
    await a.peer.send(reply(idB, 'for B'), toA.port);
    // Carries the id A waits for, so the sender's address is the one thing that can rule it out.
    await stranger.peer.send(reply(idA, 'stranger'), toA.port);
    await b.peer.send(reply(idB, 'B'), toB.port);
    await a.peer.send(reply(idA, 'A'), toA.port);
    await a.peer.send(reply(idA, 'A again'), toA.port);
    expect([text(await first), text(await second)]).toEqual(['A', 'B']);
    // Both requests left from the same source port, so answers for the two printers arrive mixed
    // and must be told apart by id and address.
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
    // Byte 13 is the PDU tag: 2 bytes of message header, 3 of version, 2 of community header and 6
    // for "public". 0xa1 is GetNext. A community of another length would move it.
    expect(request.data[13]).toBe(0xa1);
    clock.advance(1499);
    // Lets queued promise callbacks run, so a timeout firing too early could set the flag before
    // it is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await waiting).toBeUndefined();

    // The clock stands still from here on, so closing the session is what settles this request.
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
    // One send plus two retries, 300 ms apart; the third advance ends the last wait, and the
    // request gives up after 900 ms.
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
    // Answers the first datagram after the second has gone out; this matches because a retry keeps
    // the id.
    await peer.send(reply(readGetRequestId(first.data), 'late'), first.port);
    expect(text(await late)).toBe('late');
    // Three datagrams from the silent request and two from the late one.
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
      // The table lacks this object, and the parsed text differs by version: empty for v1, a
      // placeholder for v2c.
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
    // Cut one byte short but with the right id: dropping it must not use up the waiting request.
    // With a four-byte id the message declares 42 content bytes after its 2-byte header, which
    // needs 44 bytes where 43 are left.
    await peer.send(good.subarray(0, good.length - 1), request.port);
    await peer.send(good, request.port);
    expect(text(await answer)).toBe('A');
    expect(dropped).toEqual([
      `127.0.0.2: ${good[1]} content bytes run past the enclosing end ${good.length - 1} at byte 0`,
    ]);
    session.close();
  });
});

describe('SnmpSession: which answers it takes', () => {
  const MAX_ID = 2 ** 31 - 1;
  const withVersion = (datagram: Uint8Array, version: number) =>
    datagram.map((byte, i) => (i === 4 ? version : byte));

  /** A peer on the printer's own address, the session sending it the printer's port 161. */
  async function printerPeer(options: { version?: '1' | '2c'; clock?: FakeClock } = {}) {
    const peer = await startUdpPeer({ address: '127.0.0.2' });
    peers.push(peer);
    const dropped: string[] = [];
    const platform = createPlatform({
      redirects: [peer.redirect('127.0.0.2')],
      timers: options.clock,
      log: () => undefined,
    });
    const session = await SnmpSession.open(platform, {
      community: 'public',
      version: options.version,
      onMalformed: (error) => dropped.push(error.reason),
    });
    return { peer, session, dropped };
  }

  it('drops a malformed answer quietly when nobody listens for them', async () => {
    const { peer, redirect } = await peerFor('127.0.0.2');
    const platform = createPlatform({ redirects: [redirect], log: () => undefined });
    const session = await SnmpSession.open(platform, { community: 'public' });
    const answer = session.get('127.0.0.2', SYS_DESCR);
    const request = await peer.nextDatagram();
    const good = reply(readGetRequestId(request.data), 'A');
    await peer.send(good.subarray(0, 5), request.port);
    await peer.send(good, request.port);
    expect(text(await answer)).toBe('A');
    session.close();
  });

  it('drops an answer from the printer address but another port, malformed or not', async () => {
    const { peer, session, dropped } = await printerPeer();
    const other = await startUdpPeer({ address: '127.0.0.2' });
    peers.push(other);
    const answer = session.get('127.0.0.2', SYS_DESCR);
    const request = await peer.nextDatagram();
    const good = reply(readGetRequestId(request.data), 'from 161');
    await other.send(reply(readGetRequestId(request.data), 'from another port'), request.port);
    await other.send(good.subarray(1), request.port);
    await peer.send(good, request.port);
    expect(text(await answer)).toBe('from 161');
    expect(dropped).toEqual([]);
    session.close();
  });

  it.each([
    ['1', 1, 0],
    ['2c', 0, 1],
  ] as const)('in v%s drops an answer in version %i and takes one in %i', async (version, wrong, right) => {
    const { peer, session } = await printerPeer({ version });
    const answer = session.get('127.0.0.2', SYS_DESCR);
    const request = await peer.nextDatagram();
    const id = readGetRequestId(request.data);
    await peer.send(withVersion(reply(id, 'wrong version'), wrong), request.port);
    await peer.send(withVersion(reply(id, 'right version'), right), request.port);
    expect(text(await answer)).toBe('right version');
    expect(await answer).toMatchObject({ message: { version: right } });
    session.close();
  });

  it.each([
    ['::1', 'Not an IPv4 address: ::1'],
    ['::ffff:127.0.0.2', 'Not an IPv4 address: ::ffff:127.0.0.2'],
    ['printer.local', 'Invalid IP address: "printer.local"'],
    ['localhost', 'Invalid IP address'],
    ['', 'Invalid IP address'],
    ['127.0.0.256', 'Invalid IP address'],
  ])('refuses the host %j without sending anything', async (host, message) => {
    const { peer, session } = await printerPeer();
    await expect(session.get(host, SYS_DESCR)).rejects.toThrow(message);
    await expect(session.getNext(host, SYS_DESCR)).rejects.toThrow(message);
    expect(peer.received).toEqual([]);
    session.close();
  });

  async function idsOf(session: SnmpSession, peer: UdpPeer, count: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      void session.get('127.0.0.2', SYS_DESCR);
      ids.push(readGetRequestId((await peer.nextDatagram()).data));
    }
    return ids;
  }

  it.each([
    ['the lowest random start', 0, [1, 2, 3]],
    ['the highest random start, wrapping after 2^31 - 1', 1 - 2 ** -53, [MAX_ID - 1, MAX_ID, 1]],
  ])('numbers requests from %s', async (_name, random, expected) => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(random);
    try {
      const { peer, session } = await printerPeer({ clock: new FakeClock() });
      expect(await idsOf(session, peer, 3)).toEqual(expected);
      session.close();
    } finally {
      spy.mockRestore();
    }
  });

  it('skips the request-ids still waiting when the numbers come round again', async () => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(1 - 2 ** -53);
    const { peer, session } = await printerPeer({ clock: new FakeClock() });
    spy.mockRestore();
    expect(await idsOf(session, peer, 3)).toEqual([MAX_ID - 1, MAX_ID, 1]);
    // Coming round takes 2^31 requests; the counter is set back onto the waiting ids instead.
    Object.assign(session, { nextId: MAX_ID - 1 });
    expect(await idsOf(session, peer, 2)).toEqual([2, 3]);
    Object.assign(session, { nextId: MAX_ID });
    expect(await idsOf(session, peer, 1)).toEqual([4]);
    session.close();
  });

  it('sends nothing when closed while waiting to send, and nothing again for an answered request', async () => {
    const { peer, redirect } = await peerFor('127.0.0.2');
    const clock = new FakeClock();
    const platform = createPlatform({ redirects: [redirect], timers: clock, log: () => undefined });
    let release = (): void => undefined;
    let gate = Promise.resolve();
    const dropped: string[] = [];
    const session = await SnmpSession.open(platform, {
      community: 'public',
      retries: 3,
      beforeSend: () => gate,
      onMalformed: (error) => dropped.push(error.reason),
    });
    const answered = session.get('127.0.0.2', SYS_DESCR);
    const request = await peer.nextDatagram();
    // The retry waits in beforeSend while the answer comes; a malformed datagram sent after it
    // shows, once dropped, that the answer was read.
    gate = new Promise<void>((resolve) => (release = resolve));
    clock.advance(1500);
    await peer.send(reply(readGetRequestId(request.data), 'A'), request.port);
    await peer.send(Uint8Array.of(0x30), request.port);
    await waitFor(() => dropped.length === 1, 'the malformed datagram dropped');
    release();
    expect(text(await answered)).toBe('A');

    gate = new Promise<void>((resolve) => (release = resolve));
    const closing = session.get('127.0.0.2', SYS_DESCR);
    session.close();
    session.close();
    release();
    expect(await closing).toBeUndefined();
    expect(session.isClosed).toBe(true);
    expect(peer.received).toHaveLength(1);
  });
});
