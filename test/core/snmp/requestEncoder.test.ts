import { BerReader } from 'asn1-ber';

import { SnmpFormatError } from '../../../src/snmp/formatError';
import {
  communityBytes,
  encodeSnmpRequest,
  type SnmpRequest,
} from '../../../src/snmp/manager/requestEncoder';
import { fromHex, toHex } from '../../support/hex';

const SYS_DESCR = '1.3.6.1.2.1.1.1.0';
const PUBLIC = communityBytes('public');
const request = (fields: Partial<SnmpRequest>): SnmpRequest => ({
  version: '1',
  community: PUBLIC,
  pdu: 'get',
  requestId: 1,
  oid: SYS_DESCR,
  ...fields,
});
const encoded = (fields: Partial<SnmpRequest>) => encodeSnmpRequest(request(fields));

/** The PDU's three integers as an independent BER reader reads them, and its tag. */
function header(packet: Uint8Array): { tag: number; integers: number[] } {
  const reader = new BerReader(Buffer.from(packet));
  reader.readSequence();
  reader.readInt();
  reader.readString();
  const tag = reader.readSequence() ?? -1;
  return { tag, integers: [reader.readInt(), reader.readInt(), reader.readInt()].map(Number) };
}

describe('encodeSnmpRequest', () => {
  it('writes a v2c GetBulk field by field', () => {
    const expected = [
      '30 29', // message
      '02 01 01', // version: v2c
      '04 06 70 75 62 6c 69 63', // "public"
      'a5 1c', // GetBulkRequest
      '02 04 12 34 56 78', // request-id
      '02 01 00', // non-repeaters
      '02 01 0a', // max-repetitions: 10 unless given
      '30 0e 30 0c 06 08 2b 06 01 02 01 01 01 00 05 00', // one binding, value NULL
    ].join(' ');
    expect(toHex(encoded({ version: '2c', pdu: 'getBulk', requestId: 0x12345678 }))).toBe(
      toHex(fromHex(expected)),
    );
  });

  it.each([
    ['get', 0xa0],
    ['getNext', 0xa1],
  ] as const)('writes %s with tag %i and zero error fields, whatever max-repetitions says', (pdu, tag) => {
    expect(header(encoded({ pdu, requestId: 7, maxRepetitions: 5 }))).toEqual({ tag, integers: [7, 0, 0] });
  });

  // A top bit set in the first content byte would make the number negative.
  it.each([
    [0, '02 01 00'],
    [0x7f, '02 01 7f'],
    [0x80, '02 02 00 80'],
    [0xff, '02 02 00 ff'],
    [0x100, '02 02 01 00'],
    [0x8000, '02 03 00 80 00'],
    [0x800000, '02 04 00 80 00 00'],
    [0x7fffffff, '02 04 7f ff ff ff'],
  ])('writes request-id %i as %s, and max-repetitions alike', (value, bytes) => {
    const get = encoded({ requestId: value });
    expect(toHex(get.subarray(15, 15 + bytes.split(' ').length))).toBe(bytes);
    const bulk = encoded({ version: '2c', pdu: 'getBulk', maxRepetitions: value });
    expect(toHex(bulk)).toContain(`02 01 01 02 01 00 ${bytes} 30`);
    expect(header(bulk).integers).toEqual([1, 0, value]);
  });

  // Message content is 32 bytes plus the community's (33 once its own length takes the long form):
  // 96 bytes make it exactly 128, 223 make it 256.
  it.each([
    [95, '30 7f'],
    [96, '30 81 80'],
    [222, '30 81 ff'],
    [223, '30 82 01 00'],
  ])('writes the length of a message with a community of %i bytes as %s', (size, bytes) => {
    const packet = encoded({ community: new Uint8Array(size).fill(0x61) });
    const form = bytes.split(' ').length;
    expect(toHex(packet.subarray(0, form))).toBe(bytes);
    expect(packet.length).toBe(form + 32 + size + (size < 128 ? 0 : 1));
    expect(toHex(packet.subarray(form + 3, form + 3 + (size < 128 ? 2 : 3)))).toBe(
      size < 128 ? `04 ${size.toString(16)}` : `04 81 ${size.toString(16)}`,
    );
    const reader = new BerReader(Buffer.from(packet));
    reader.readSequence();
    expect(reader.readInt()).toBe(0);
    expect(reader.readString()).toBe('a'.repeat(size));
  });

  it.each<[string, Partial<SnmpRequest>, RegExp]>([
    ['a request-id of -1', { requestId: -1 }, /request-id must be an integer from 0 to 2147483647/],
    ['a request-id of 2^31', { requestId: 2 ** 31 }, /request-id/],
    ['a request-id of 1.5', { requestId: 1.5 }, /request-id/],
    ['a request-id of NaN', { requestId: NaN }, /request-id/],
    [
      'max-repetitions of -1',
      { version: '2c', pdu: 'getBulk', maxRepetitions: -1 },
      /max-repetitions must be an integer from 0 to 2147483647/,
    ],
    [
      'max-repetitions of 2^31',
      { version: '2c', pdu: 'getBulk', maxRepetitions: 2 ** 31 },
      /max-repetitions/,
    ],
    ['max-repetitions of 0.5', { version: '2c', pdu: 'getBulk', maxRepetitions: 0.5 }, /max-repetitions/],
    ['GetBulk in v1', { pdu: 'getBulk' }, /^GetBulk needs SNMP v2c$/],
    ['an empty community', { community: new Uint8Array(0) }, /^SNMP community must be 1 to 255 bytes$/],
    ['a community of 256 bytes', { community: new Uint8Array(256) }, /1 to 255 bytes/],
    ['an OID with a word in it', { oid: '1.3.six' }, /not a decimal integer/],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => encoded(fields)).toThrow(SnmpFormatError);
    expect(() => encoded(fields)).toThrow(message);
  });

  it.each<[string, Partial<SnmpRequest>]>([
    ['a request-id of 0', { requestId: 0 }],
    ['a request-id of 2^31 - 1', { requestId: 2 ** 31 - 1 }],
    ['max-repetitions of 0', { version: '2c', pdu: 'getBulk', maxRepetitions: 0 }],
    ['max-repetitions of 2^31 - 1', { version: '2c', pdu: 'getBulk', maxRepetitions: 2 ** 31 - 1 }],
    ['GetNext in v1', { pdu: 'getNext' }],
    ['a community of 1 byte', { community: Uint8Array.of(0x61) }],
    ['a community of 255 bytes', { community: new Uint8Array(255).fill(0x61) }],
  ])('takes %s', (_name, fields) => {
    expect(() => encoded(fields)).not.toThrow();
  });
});

describe('communityBytes', () => {
  it.each([
    ['x', 1],
    ['x'.repeat(255), 255],
    ['é'.repeat(127) + 'x', 255],
    ['프린터', 9],
  ])('takes %j as its %i UTF-8 bytes', (community, size) => {
    expect(communityBytes(community)).toEqual(new TextEncoder().encode(community));
    expect(communityBytes(community)).toHaveLength(size);
  });

  it.each([
    ['the empty text', ''],
    ['256 bytes', 'x'.repeat(256)],
    ['128 two-byte letters', 'é'.repeat(128)],
  ])('refuses %s', (_name, community) => {
    expect(() => communityBytes(community)).toThrow(SnmpFormatError);
    expect(() => communityBytes(community)).toThrow('SNMP community must be 1 to 255 bytes');
  });
});
