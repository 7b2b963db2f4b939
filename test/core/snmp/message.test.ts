import {
  decodeSnmpMessage,
  readSnmpMessage,
  SnmpDecodeError,
  type SnmpValue,
} from '../../../src/snmp/manager/strictReader';
import {
  buildGetResponse,
  counter32,
  integer,
  NO_SUCH_OBJECT,
  octets,
  TAG,
  type BerValue,
} from '../../support/ber';
import { fromHex } from '../../support/hex';

const OID = '1.3.6.1.2.1.43.11.1.1.9.1.1';
const value = (v: BerValue) =>
  decodeSnmpMessage(buildGetResponse({ oid: OID, value: v }))?.bindings[0]?.value;

describe('decodeSnmpMessage', () => {
  it.each<[string, BerValue, SnmpValue]>([
    [
      'INTEGER -3, sign-extended',
      { tag: TAG.integer, content: Uint8Array.of(0xfd) },
      { kind: 'integer', value: -3n },
    ],
    ['INTEGER 255 in two bytes', integer(255), { kind: 'integer', value: 255n }],
    [
      'Counter32 of four FF bytes, unsigned',
      { tag: 0x41, content: Uint8Array.of(0xff, 0xff, 0xff, 0xff) },
      { kind: 'integer', value: 4294967295n },
    ],
    ['Counter32', counter32(12345), { kind: 'integer', value: 12345n }],
    ['OCTET STRING', octets('AB'), { kind: 'octets', bytes: Uint8Array.of(0x41, 0x42) }],
    ['NULL', { tag: TAG.null, content: new Uint8Array(0) }, { kind: 'null' }],
    ['noSuchObject', NO_SUCH_OBJECT, { kind: 'noSuchObject' }],
    [
      'OBJECT IDENTIFIER',
      { tag: TAG.oid, content: Uint8Array.of(0x2b, 6, 1, 0x89, 0x60) },
      { kind: 'oid', oid: '1.3.6.1.1248' },
    ],
  ])('reads %s', (_name, given, expected) => {
    expect(value(given)).toEqual(expected);
  });

  it('reads the request-id, error fields and the binding name, whatever the length forms', () => {
    const datagram = buildGetResponse({
      requestId: 0x7fffffff,
      errorStatus: 2,
      errorIndex: 1,
      oid: OID,
      value: integer(-2),
      lengthForms: 2,
    });
    expect(decodeSnmpMessage(datagram)).toEqual({
      version: 0,
      requestId: 0x7fffffff,
      errorStatus: 2,
      errorIndex: 1,
      bindings: [{ oid: OID, value: { kind: 'integer', value: -2n } }],
    });
  });

  const good = buildGetResponse({ value: octets('x') });
  it.each<[string, Uint8Array]>([
    ['a GetRequest', buildGetResponse({ pduTag: 0xa0, value: octets('x') })],
    ['a cut datagram', good.subarray(0, good.length - 1)],
    ['bytes after the message', Uint8Array.from([...good, 0])],
    ['an empty INTEGER', buildGetResponse({ value: { tag: TAG.integer, content: new Uint8Array(0) } })],
    ['an unfinished OID arc', buildGetResponse({ oid: Uint8Array.of(0x2b, 0x86), value: octets('x') })],
  ])('refuses %s', (_name, datagram) => {
    expect(decodeSnmpMessage(datagram)).toBeUndefined();
  });
});

describe('readSnmpMessage: why an answer is dropped', () => {
  // Version content at byte 4, PDU tag at 13; the cases below vary one part each.
  const good = buildGetResponse({ requestId: 1, value: octets('x') });
  const reasonOf = (datagram: Uint8Array): { reason: string; position: number } | undefined => {
    try {
      readSnmpMessage(datagram);
      return undefined;
    } catch (error) {
      if (!(error instanceof SnmpDecodeError)) throw error;
      expect(error.message).toBe(`${error.reason} at byte ${error.position}`);
      return { reason: error.reason, position: error.position };
    }
  };
  it.each<[string, Uint8Array, string, number]>([
    ['an empty datagram', new Uint8Array(0), 'cut off before a tag', 0],
    [
      'a cut datagram',
      good.subarray(0, good.length - 1),
      `${good[1]} content bytes run past the enclosing end ${good.length - 1}`,
      0,
    ],
    ['bytes after the message', Uint8Array.from([...good, 0]), '1 bytes after the message', good.length],
    [
      'a GetRequest',
      buildGetResponse({ pduTag: 0xa0, value: octets('x') }),
      'tag 0xa0 where 0xa2 belongs',
      13,
    ],
    [
      'SNMP v3',
      Uint8Array.from(good, (byte, i) => (i === 4 ? 3 : byte)),
      'not SNMP v1 or v2c (version 0 or 1)',
      2,
    ],
    ['an indefinite length', fromHex('30 80 02 01 00'), 'indefinite length', 1],
    ['a length field of five bytes', fromHex('30 85 00 00 00 00 03 02 01 00'), 'length field of 5 bytes', 1],
    ['a long form cut off', fromHex('30 82 00'), 'cut off inside a length', 1],
    [
      'an empty INTEGER',
      buildGetResponse({ value: { tag: TAG.integer, content: new Uint8Array(0) } }),
      'empty integer',
      38,
    ],
    [
      'an unfinished OID arc',
      buildGetResponse({ oid: Uint8Array.of(0x2b, 0x86), value: octets('x') }),
      'OID ends inside an arc',
      31,
    ],
  ])('%s', (_name, datagram, reason, position) => {
    expect(reasonOf(datagram)).toEqual({ reason, position });
    expect(decodeSnmpMessage(datagram)).toBeUndefined();
  });
});
