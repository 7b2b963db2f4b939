import { createPlatform } from '../../../../src/platform/node/platform';
import { nodeUsmCrypto } from '../../../../src/platform/node/usmCrypto';
import { SnmpSession } from '../../../../src/snmp/manager/session';
import { EngineTable } from '../../../../src/snmp/manager/v3/engines';
import { readV3Envelope } from '../../../../src/snmp/manager/v3/envelopeReader';
import { readChildren } from '../../../../host/demo/ber';
import { SnmpSecurityError } from '../../../../src/snmp/manager/v3/failures';
import { localizeKey, passwordToKey } from '../../../../src/snmp/manager/v3/keys';
import { UsmUser } from '../../../../src/snmp/manager/v3/usm';
import { element, TAG } from '../../../support/ber';
import { FakeClock } from '../../../support/clock';
import { Inbox } from '../../../support/inbox';
import { startUdpPeer, type UdpPeer } from '../../../support/udpPeer';
import {
  buildV3Message,
  counterValue,
  ENGINE_ID,
  pduElement,
  REPORT,
  type V3Fields,
} from '../../../support/v3Message';

const PRINTER = '127.0.0.2';
const SYS_DESCR = '1.3.6.1.2.1.1.1.0';
const PASS = new TextEncoder().encode('hostile-test-phrase');
const KEY = localizeKey(nodeUsmCrypto, 'sha1', passwordToKey(nodeUsmCrypto, 'sha1', PASS), ENGINE_ID);
const SIGN = { hash: 'sha1', key: KEY, macBytes: 12 };
const UNKNOWN_ENGINE_ID = '1.3.6.1.6.3.15.1.1.4.0';
const NOT_IN_TIME_WINDOW = '1.3.6.1.6.3.15.1.1.2.0';

const peers: UdpPeer[] = [];
afterAll(() => Promise.all(peers.map((peer) => peer.close())));

/** A session of an authNoPriv SHA user against a scripted agent, on a fake clock. */
async function scripted() {
  const peer = await startUdpPeer();
  peers.push(peer);
  const clock = new FakeClock();
  const platform = createPlatform({
    redirects: [peer.redirect(PRINTER)],
    timers: clock,
    log: () => undefined,
  });
  const user = new UsmUser(nodeUsmCrypto, {
    userName: 'printer',
    level: 'authNoPriv',
    auth: { protocol: 'SHA', passPhrase: PASS },
    contextName: 'tray-2',
  });
  const engines = new EngineTable(clock.elapsed);
  const malformed = new Inbox<string>();
  const session = await SnmpSession.open(platform, {
    version: '3',
    usm: { user, engines },
    timeoutMs: 1000,
    onMalformed: (error) => malformed.push(error.reason),
  });
  /**
   * Sends a malformed datagram after what was sent and waits until the session has dropped it:
   * loopback keeps the order, so everything before it has been read by then.
   */
  const settled = async (port: number) => {
    await peer.send(Uint8Array.of(0x30, 0x00), port);
    await malformed.next();
  };
  /** Answers the discovery request with the engine's report, then hands back the real request. */
  const discovered = async () => {
    const discovery = await peer.nextDatagram();
    const { msgId } = readV3Envelope(discovery.data);
    const report = pduElement(REPORT, 0, [[UNKNOWN_ENGINE_ID, counterValue(1)]]);
    await peer.send(
      buildV3Message({ msgId, userName: '', boots: 4, time: 500, pdu: report }),
      discovery.port,
    );
    const request = await peer.nextDatagram();
    return { ...request, msgId: readV3Envelope(request.data).msgId };
  };
  return { peer, clock, session, engines, discovered, settled };
}

const answer = (msgId: number, fields: V3Fields = {}) =>
  buildV3Message({
    msgId,
    flags: 0x01,
    boots: 4,
    time: 500,
    sign: SIGN,
    pdu: pduElement(TAG.getResponse, msgId, [[SYS_DESCR, element(TAG.octetString, [0x48, 0x50])]]),
    ...fields,
  });

describe('an SNMPv3 session against a scripted agent', () => {
  it('discovers the engine, takes its clock as a guess, and takes a signed answer', async () => {
    const { peer, session, engines, discovered } = await scripted();
    const pending = session.get(PRINTER, SYS_DESCR);
    const request = await discovered();
    const envelope = readV3Envelope(request.data);
    expect(envelope).toMatchObject({ level: 'authNoPriv', reportable: true, boots: 4, time: 500 });
    // The scoped PDU read with the demo's BER reader: context engine, context name, the GetRequest.
    const [contextEngine, contextName, pdu] = readChildren(
      request.data.subarray(envelope.body.start, envelope.body.end),
    );
    expect(contextEngine?.content).toEqual(ENGINE_ID);
    expect(new TextDecoder().decode(contextName?.content)).toBe('tray-2');
    expect(pdu?.tag).toBe(TAG.getRequest);
    await peer.send(answer(request.msgId), request.port);
    expect((await pending)?.message.bindings[0]?.oid).toBe(SYS_DESCR);
    expect(engines.get(PRINTER)?.isConfirmed).toBe(true);
    session.close();
  });

  it.each<[string, (msgId: number) => Uint8Array, string]>([
    [
      'a tampered answer',
      (id) => answer(id).map((b, i, all) => (i === all.length - 1 ? b ^ 1 : b)),
      'wrongDigest',
    ],
    ['an unauthenticated answer', (id) => answer(id, { flags: 0x00, sign: undefined }), 'wrongSecurityLevel'],
    [
      'an answer from another engine',
      (id) => answer(id, { engineId: Uint8Array.of(1, 2, 3, 4, 5, 6) }),
      'wrongEngineId',
    ],
  ])('drops %s and names it after the time-out, never "no answer"', async (_name, hostile, reason) => {
    const { peer, clock, session, discovered, settled } = await scripted();
    const pending = session.get(PRINTER, SYS_DESCR).catch((error: unknown) => error);
    const request = await discovered();
    await peer.send(hostile(request.msgId), request.port);
    await settled(request.port);
    clock.advance(1000);
    const error = await pending;
    expect(error).toBeInstanceOf(SnmpSecurityError);
    expect((error as SnmpSecurityError).failure).toMatchObject({ kind: 'dropped', reason });
    session.close();
  });

  it('resynchronises once on an authentic notInTimeWindow report, and names a second one', async () => {
    const { peer, session, engines, discovered } = await scripted();
    const pending = session.get(PRINTER, SYS_DESCR).catch((error: unknown) => error);
    const request = await discovered();
    const notInTime = (msgId: number, boots: number) =>
      answer(msgId, { boots, time: 3, pdu: pduElement(REPORT, 0, [[NOT_IN_TIME_WINDOW, counterValue(1)]]) });
    // The agent rebooted: its report, signed, carries boots one higher.
    await peer.send(notInTime(request.msgId, 5), request.port);
    const resent = await peer.nextDatagram();
    const envelope = readV3Envelope(resent.data);
    expect(envelope).toMatchObject({ boots: 5, time: 3 });
    await peer.send(notInTime(envelope.msgId, 6), resent.port);
    const error = (await pending) as SnmpSecurityError;
    expect(error.failure).toMatchObject({ kind: 'report', report: 'notInTimeWindow' });
    expect(engines.get(PRINTER)?.estimate().boots).toBe(6);
    session.close();
  });

  it('drops a replay from an earlier boot once the clock is confirmed, and forgets the engine', async () => {
    const { peer, clock, session, engines, discovered, settled } = await scripted();
    const first = session.get(PRINTER, SYS_DESCR);
    const request = await discovered();
    await peer.send(answer(request.msgId, { boots: 5, time: 10 }), request.port);
    await first;
    const second = session.get(PRINTER, SYS_DESCR).catch((error: unknown) => error);
    const again = await peer.nextDatagram();
    const { msgId } = readV3Envelope(again.data);
    await peer.send(answer(msgId, { boots: 4, time: 900 }), again.port);
    await settled(again.port);
    clock.advance(1000);
    expect(((await second) as SnmpSecurityError).failure).toMatchObject({ reason: 'notInTimeWindow' });
    expect(engines.get(PRINTER)).toBeUndefined();
    session.close();
  });
});
