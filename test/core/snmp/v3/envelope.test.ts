import { nodeUsmCrypto } from '../../../../src/platform/node/usmCrypto';
import { EngineTable } from '../../../../src/snmp/manager/v3/engines';
import { readV3Envelope } from '../../../../src/snmp/manager/v3/envelopeReader';
import { extendKey, localizeKey, passwordToKey } from '../../../../src/snmp/manager/v3/keys';
import { UsmUser, type UsmUserOptions } from '../../../../src/snmp/manager/v3/usm';
import { element, octets, TAG } from '../../../support/ber';
import { FakeClock } from '../../../support/clock';
import { buildV3Message, ENGINE_ID, pduElement, REPORT, type V3Fields } from '../../../support/v3Message';
import { SnmpDecodeError } from '../../../../src/snmp/manager/strictReader';

const AUTH_PASS = new TextEncoder().encode('maplesyrup');
const PRIV_PASS = new TextEncoder().encode('pancakes!');
const SYS_DESCR = '1.3.6.1.2.1.1.1.0';
const ANSWER = pduElement(TAG.getResponse, 7, [
  [SYS_DESCR, element(TAG.octetString, octets('Printer').content)],
]);

function localKey(pass: Uint8Array, bytes?: number): Uint8Array {
  const key = localizeKey(nodeUsmCrypto, 'sha1', passwordToKey(nodeUsmCrypto, 'sha1', pass), ENGINE_ID);
  return bytes === undefined ? key : extendKey(nodeUsmCrypto, 'sha1', key, bytes);
}
const AUTH_KEY = localKey(AUTH_PASS);
const SIGN = { hash: 'sha1', key: AUTH_KEY, macBytes: 12 };

describe('readV3Envelope', () => {
  it('reads the header and security parameters of a signed message', () => {
    const data = buildV3Message({ msgId: 4242, flags: 0x01, boots: 3, time: 77, sign: SIGN, pdu: ANSWER });
    const envelope = readV3Envelope(data);
    expect(envelope).toMatchObject({ msgId: 4242, maxSize: 65507, level: 'authNoPriv', boots: 3, time: 77 });
    expect(envelope.engineId).toEqual(ENGINE_ID);
    expect(new TextDecoder().decode(envelope.userName)).toBe('printer');
    expect(envelope.macBytes).toBe(12);
  });

  it.each<[string, V3Fields, RegExp]>([
    ['SNMP v2c', { version: 1 }, /not SNMPv3/],
    ['msgMaxSize below 484', { maxSize: 483 }, /msgMaxSize 483/],
    ['msgMaxSize beyond 2^31-1', { maxSize: 2n ** 31n }, /msgMaxSize/],
    ['a negative msgID', { msgId: -1 }, /msgID is negative/],
    ['privacy without authentication', { flags: 0x02 }, /privacy without authentication/],
    ['reserved flag bits', { flags: 0x08 }, /reserved msgFlags/],
    ['another security model', { securityModel: 2 }, /user-based security model/],
    ['an engine ID of 4 bytes', { engineId: Uint8Array.of(1, 2, 3, 4) }, /fewer than 5/],
    ['an engine ID of 33 bytes', { engineId: new Uint8Array(33) }, /33 bytes, more than 32/],
    ['a user name of 33 bytes', { userName: 'u'.repeat(33) }, /msgUserName of 33 bytes/],
    ['a MAC at noAuthNoPriv', { authParameters: new Uint8Array(12) }, /12 bytes at noAuthNoPriv/],
    ['a MAC of 11 bytes', { flags: 0x01, authParameters: new Uint8Array(11) }, /11 bytes at authNoPriv/],
    [
      'a salt of 7 bytes',
      {
        flags: 0x03,
        authParameters: new Uint8Array(12),
        privParameters: new Uint8Array(7),
        body: element(TAG.octetString, []),
      },
      /msgPrivacyParameters of 7 bytes/,
    ],
    [
      'a plain body at authPriv',
      { flags: 0x03, authParameters: new Uint8Array(12), privParameters: new Uint8Array(8) },
      /msgData/,
    ],
    ['bytes after the message', { trailing: Uint8Array.of(0) }, /1 bytes after the message/],
    ['engine boots beyond 2^31-1', { boots: 2 ** 31 }, /msgAuthoritativeEngineBoots/],
  ])('drops %s, saying why', (_name, fields, reason) => {
    expect(() => readV3Envelope(buildV3Message(fields))).toThrow(reason);
  });

  it('drops a length of the indefinite form and one running past the datagram', () => {
    const good = buildV3Message({});
    const indefinite = good.slice();
    indefinite[1] = 0x80;
    const cut = good.slice(0, good.length - 1);
    for (const data of [indefinite, cut]) expect(() => readV3Envelope(data)).toThrow(SnmpDecodeError);
  });
});

describe('UsmUser.open: authenticate before use', () => {
  const clock = new FakeClock();
  const options: UsmUserOptions = {
    userName: 'printer',
    level: 'authNoPriv',
    auth: { protocol: 'SHA', passPhrase: AUTH_PASS },
  };

  function setUp(user: UsmUserOptions = options) {
    const engines = new EngineTable(clock.elapsed);
    const engine = engines.discovered('127.0.0.2', ENGINE_ID);
    return { usm: new UsmUser(nodeUsmCrypto, user), engine };
  }

  function open(setup: ReturnType<typeof setUp>, fields: V3Fields) {
    const data = buildV3Message(fields);
    return setup.usm.open(readV3Envelope(data), data, setup.engine);
  }

  it('takes a signed answer with a good digest', () => {
    const opened = open(setUp(), { flags: 0x01, sign: SIGN, pdu: ANSWER });
    expect(opened).toMatchObject({ kind: 'scoped', authentic: true, scoped: { pduTag: TAG.getResponse } });
  });

  it.each<[string, V3Fields, string]>([
    [
      'a flipped MAC',
      { flags: 0x01, authParameters: new Uint8Array(12).fill(1), pdu: ANSWER },
      'wrongDigest',
    ],
    [
      'a MAC made with another key',
      { flags: 0x01, sign: { ...SIGN, key: localKey(PRIV_PASS) }, pdu: ANSWER },
      'wrongDigest',
    ],
    [
      'a 16-byte MAC where HMAC-SHA-96 has 12',
      { flags: 0x01, sign: { ...SIGN, macBytes: 16 }, pdu: ANSWER },
      'wrongDigest',
    ],
    [
      'another engine',
      { flags: 0x01, engineId: Uint8Array.of(9, 9, 9, 9, 9), sign: SIGN, pdu: ANSWER },
      'wrongEngineId',
    ],
    ['another user', { flags: 0x01, userName: 'someone', sign: SIGN, pdu: ANSWER }, 'wrongUserName'],
    ['an unauthenticated response', { flags: 0x00, pdu: ANSWER }, 'wrongSecurityLevel'],
  ])('drops %s', (_name, fields, reason) => {
    expect(open(setUp(), fields)).toMatchObject({ kind: 'dropped', reason });
  });

  it('takes an unauthenticated report, marked as such', () => {
    const report = pduElement(REPORT, 7, [['1.3.6.1.6.3.15.1.1.3.0', element(0x41, [1])]]);
    expect(open(setUp(), { flags: 0x00, pdu: report })).toMatchObject({ kind: 'scoped', authentic: false });
  });

  it('drops a replay from before the time window, and one from an earlier boot', () => {
    const setup = setUp();
    expect(open(setup, { flags: 0x01, boots: 5, time: 1000, sign: SIGN, pdu: ANSWER }).kind).toBe('scoped');
    clock.advance(10_000);
    expect(open(setup, { flags: 0x01, boots: 5, time: 1009, sign: SIGN, pdu: ANSWER }).kind).toBe('scoped');
    expect(open(setup, { flags: 0x01, boots: 5, time: 850, sign: SIGN, pdu: ANSWER })).toMatchObject({
      reason: 'notInTimeWindow',
    });
    expect(open(setup, { flags: 0x01, boots: 4, time: 5000, sign: SIGN, pdu: ANSWER })).toMatchObject({
      reason: 'notInTimeWindow',
    });
    // A later boot moves the clock on.
    expect(open(setup, { flags: 0x01, boots: 6, time: 2, sign: SIGN, pdu: ANSWER }).kind).toBe('scoped');
    expect(setup.engine.estimate()).toEqual({ boots: 6, time: 2 });
  });

  describe('authPriv', () => {
    const privUser: UsmUserOptions = {
      ...options,
      level: 'authPriv',
      priv: { protocol: 'AES-256', passPhrase: PRIV_PASS },
    };
    const salt = Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8);

    it('decrypts with the extended key and the IV of boots, time and salt', () => {
      const opened = open(setUp(privUser), {
        flags: 0x03,
        sign: SIGN,
        privParameters: salt,
        encrypt: { key: localKey(PRIV_PASS, 32) },
        pdu: ANSWER,
      });
      expect(opened).toMatchObject({ kind: 'scoped', scoped: { pduTag: TAG.getResponse } });
    });

    it('drops a response that comes signed but not encrypted', () => {
      expect(open(setUp(privUser), { flags: 0x01, sign: SIGN, pdu: ANSWER })).toMatchObject({
        reason: 'wrongSecurityLevel',
      });
    });

    it('names a failed decryption', () => {
      const opened = open(setUp(privUser), {
        flags: 0x03,
        sign: SIGN,
        privParameters: salt,
        encrypt: { key: localKey(AUTH_PASS, 32) },
        pdu: ANSWER,
      });
      expect(opened).toMatchObject({ kind: 'dropped', reason: 'decryptionFailed' });
    });
  });
});
