import {
  decodeSnmpMessage,
  readSnmpMessage,
  SnmpDecodeError,
  type SnmpValue,
} from '../../../src/snmp/manager/strictReader';
import {
  buildGetResponse,
  concat,
  counter32,
  element,
  encodeOid,
  END_OF_MIB_VIEW,
  integer,
  integerContent,
  latin1,
  NO_SUCH_INSTANCE,
  NO_SUCH_OBJECT,
  octets,
  TAG,
  type BerValue,
} from '../../support/ber';
import { fromHex } from '../../support/hex';

const OID = '1.3.6.1.2.1.43.11.1.1.9.1.1';
// Raw parts, for answers of the wrong shape.
const VERSION = element(TAG.integer, [0]);
const COMMUNITY = element(TAG.octetString, latin1('public'));
const HEADER = [1, 0, 0].map((n) => element(TAG.integer, integerContent(BigInt(n))));
const NAME = element(TAG.oid, encodeOid(OID));
const NULL = element(TAG.null, []);
const BINDINGS = element(TAG.sequence, element(TAG.sequence, concat([NAME, NULL])));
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
    ['noSuchInstance', NO_SUCH_INSTANCE, { kind: 'noSuchInstance' }],
    ['endOfMibView', END_OF_MIB_VIEW, { kind: 'endOfMibView' }],
    [
      'Gauge32 of four FF bytes, unsigned',
      { tag: 0x42, content: Uint8Array.of(0xff, 0xff, 0xff, 0xff) },
      { kind: 'integer', value: 4294967295n },
    ],
    [
      'TimeTicks with its top bit set',
      { tag: 0x43, content: Uint8Array.of(0x80, 0) },
      { kind: 'integer', value: 32768n },
    ],
    [
      'Counter64 of eight FF bytes, unsigned',
      { tag: 0x46, content: new Uint8Array(8).fill(0xff) },
      { kind: 'integer', value: 2n ** 64n - 1n },
    ],
    [
      'an IpAddress, as its tag and bytes',
      { tag: 0x40, content: Uint8Array.of(127, 0, 0, 1) },
      { kind: 'other', tag: 0x40, bytes: Uint8Array.of(127, 0, 0, 1) },
    ],
    [
      'an OID whose arc is 2^32 - 1, the widest taken',
      { tag: TAG.oid, content: Uint8Array.of(0x2b, 0x8f, 0xff, 0xff, 0xff, 0x7f) },
      { kind: 'oid', oid: '1.3.4294967295' },
    ],
    [
      'an OID of first byte 0x7f',
      { tag: TAG.oid, content: Uint8Array.of(0x7f, 1) },
      { kind: 'oid', oid: '2.47.1' },
    ],
    ['an OID of first byte 80', { tag: TAG.oid, content: Uint8Array.of(80) }, { kind: 'oid', oid: '2.0' }],
    ['an OID of first byte 79', { tag: TAG.oid, content: Uint8Array.of(79) }, { kind: 'oid', oid: '1.39' }],
    ['an empty OID', { tag: TAG.oid, content: new Uint8Array(0) }, { kind: 'oid', oid: '' }],
    [
      'OBJECT IDENTIFIER',
      { tag: TAG.oid, content: Uint8Array.of(0x2b, 6, 1, 0x89, 0x60) },
      { kind: 'oid', oid: '1.3.6.1.1248' },
    ],
  ])('reads %s', (_name, given, expected) => {
    expect(value(given)).toEqual(expected);
  });

  it.each([
    ['-2^31', Uint8Array.of(0x80, 0, 0, 0), -(2 ** 31)],
    ['2^31 - 1', Uint8Array.of(0x7f, 0xff, 0xff, 0xff), 2 ** 31 - 1],
    ['0 with a leading zero byte too many', Uint8Array.of(0, 0, 0, 0, 0), 0],
  ])('takes a request-id of %s', (_name, requestId, expected) => {
    expect(decodeSnmpMessage(buildGetResponse({ requestId, value: octets('x') }))?.requestId).toBe(expected);
  });

  it('takes length fields of four bytes and an SNMP v2c answer', () => {
    // Every length in four bytes: the version content then stands at byte 12.
    const v2c = Uint8Array.from(buildGetResponse({ value: octets('x'), lengthForms: 4 }), (byte, i) =>
      i === 12 ? 1 : byte,
    );
    expect(decodeSnmpMessage(v2c)).toMatchObject({ version: 1, bindings: [{ oid: '1.3.6.1.2.1.1.1.0' }] });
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
      expect(error.name).toBe('SnmpDecodeError');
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

  // The request-id stands at byte 15, the binding at 26, its name's content at 30 and, for a
  // one-byte name, the value's content at 33.
  const withValue = (value: BerValue) => buildGetResponse({ oid: Uint8Array.of(0x2b), value });
  it.each<[string, Uint8Array, string, number]>([
    [
      'a request-id of 2^31',
      buildGetResponse({ requestId: Uint8Array.of(0, 0x80, 0, 0, 0), value: octets('x') }),
      'header integer wider than 32 bits',
      15,
    ],
    [
      'a request-id below -2^31',
      buildGetResponse({ requestId: Uint8Array.of(0xff, 0x7f, 0xff, 0xff, 0xff), value: octets('x') }),
      'header integer wider than 32 bits',
      15,
    ],
    [
      'an error-status of 2^32',
      buildGetResponse({ errorStatus: 2 ** 32, value: octets('x') }),
      'header integer wider than 32 bits',
      18,
    ],
    [
      'a name whose first byte is 0x80',
      buildGetResponse({ oid: Uint8Array.of(0x80, 1), value: octets('x') }),
      'first OID arcs wider than one byte',
      30,
    ],
    [
      'a name with an arc of 2^32',
      buildGetResponse({ oid: Uint8Array.of(0x2b, 0x90, 0x80, 0x80, 0x80, 0), value: octets('x') }),
      'OID arc wider than 32 bits',
      35,
    ],
    [
      'a name with an arc of 2^35 - 1, cut off',
      buildGetResponse({ oid: Uint8Array.of(0x2b, 0xff, 0xff, 0xff, 0xff, 0xff), value: octets('x') }),
      'OID arc wider than 32 bits',
      35,
    ],
    [
      'an OID value whose first byte is 0xff',
      withValue({ tag: TAG.oid, content: Uint8Array.of(0xff) }),
      'first OID arcs wider than one byte',
      33,
    ],
    [
      'an OID value with an arc of 2^32',
      withValue({ tag: TAG.oid, content: Uint8Array.of(0x2b, 0x90, 0x80, 0x80, 0x80, 0) }),
      'OID arc wider than 32 bits',
      38,
    ],
    ['a message of two elements', message(VERSION, COMMUNITY), 'a message of 2 elements, not 3', 0],
    [
      'a message of four elements',
      message(VERSION, COMMUNITY, pdu(...HEADER, BINDINGS), NULL),
      'a message of 4 elements, not 3',
      0,
    ],
    [
      'a PDU of three elements',
      message(VERSION, COMMUNITY, pdu(...HEADER)),
      'a PDU of 3 elements, not 4',
      13,
    ],
    [
      'a PDU of five elements',
      message(VERSION, COMMUNITY, pdu(...HEADER, BINDINGS, NULL)),
      'a PDU of 5 elements, not 4',
      13,
    ],
    ['a binding of one element', answer(sequence(NAME)), 'a binding of 1 elements, not 2', 26],
    ['a binding of three elements', answer(sequence(NAME, NULL, NULL)), 'a binding of 3 elements, not 2', 26],
    [
      'a binding that is not a SEQUENCE',
      answer(element(0x31, concat([NAME, NULL]))),
      'tag 0x31 where 0x30 belongs',
      26,
    ],
    ['a name that is not an OID', answer(sequence(NULL, NULL)), 'tag 0x05 where 0x06 belongs', 28],
    [
      'bindings that are not a SEQUENCE',
      message(VERSION, COMMUNITY, pdu(...HEADER, NULL)),
      'tag 0x05 where 0x30 belongs',
      24,
    ],
    [
      'a community that is not an OCTET STRING',
      message(VERSION, VERSION, pdu(...HEADER, BINDINGS)),
      'tag 0x02 where 0x04 belongs',
      5,
    ],
    [
      'a version that is not an INTEGER',
      message(COMMUNITY, COMMUNITY, pdu(...HEADER, BINDINGS)),
      'tag 0x04 where 0x02 belongs',
      2,
    ],
    [
      'a message that is not a SEQUENCE',
      element(0x31, concat([VERSION, COMMUNITY, pdu(...HEADER, BINDINGS)])),
      'tag 0x31 where 0x30 belongs',
      0,
    ],
  ])('%s', (_name, datagram, reason, position) => {
    expect(reasonOf(datagram)).toEqual({ reason, position });
    expect(decodeSnmpMessage(datagram)).toBeUndefined();
  });
});

function sequence(...parts: Uint8Array[]): Uint8Array {
  return element(TAG.sequence, concat(parts));
}
function message(...parts: Uint8Array[]): Uint8Array {
  return sequence(...parts);
}
function pdu(...parts: Uint8Array[]): Uint8Array {
  return element(TAG.getResponse, concat(parts));
}
function answer(binding: Uint8Array): Uint8Array {
  return message(VERSION, COMMUNITY, pdu(...HEADER, sequence(binding)));
}
