import { BerReader } from 'asn1-ber';
import fc from 'fast-check';

import { buildSnmpGetPacket } from '../../../src/snmp/phone/getRequest';
import { SnmpFormatError } from '../../../src/snmp/formatError';
import { fromHex, toHex } from '../../support/hex';

const COMMUNITY = 'k1k2k3';
const K = '6b 31 6b 32 6b 33';

describe('buildSnmpGetPacket', () => {
  it('builds the sysDescr.0 request field by field', () => {
    const expected = fromHex(
      [
        '30 29', // message SEQUENCE, n + 33 = 41
        '02 01 00', // version: SNMP v1
        `04 06 ${K}`, // community, six bytes as given
        'a0 1c', // GetRequest-PDU, n + 20 = 28
        '02 04 00 00 00 01', // request-id, always 1 in four bytes
        '02 01 00', // error-status
        '02 01 00', // error-index
        '30 0e', // variable-bindings, n + 6
        '30 0c', // the one binding, n + 4
        '06 08 2b 06 01 02 01 01 01 00', // name: 1.3 -> 2b, then 6.1.2.1.1.1.0
        '05 00', // value NULL
      ].join(' '),
    );
    expect(toHex(buildSnmpGetPacket('1.3.6.1.2.1.1.1.0', COMMUNITY))).toBe(toHex(expected));
  });

  it('builds the Epson maintenance box request, arc 1248 in two bytes', () => {
    const expected = fromHex(
      [
        '30 31', // message, n = 16
        '02 01 00',
        `04 06 ${K}`,
        'a0 24',
        '02 04 00 00 00 01',
        '02 01 00',
        '02 01 00',
        '30 16',
        '30 14',
        '06 10 2b 06 01 04 01 89 60 01 02 02 1c 01 01 02 01 05', // 1248 = 9 * 128 + 96 -> 89 60
        '05 00',
      ].join(' '),
    );
    expect(toHex(buildSnmpGetPacket('1.3.6.1.4.1.1248.1.2.2.28.1.1.2.1.5', COMMUNITY))).toBe(toHex(expected));
  });

  const nameOf = (packet: Uint8Array): string => toHex(packet.subarray(31, packet.length - 2));

  it.each([
    ['1.3', '06 01 2b', 36],
    ['', '06 00', 35],
    ['7', '06 00', 35],
    ['word', '06 00', 35],
    ['1.3.127', '06 02 2b 7f', 37],
    ['1.3.128', '06 03 2b 81 00', 38],
    ['1.3.16383', '06 03 2b ff 7f', 38],
    ['1.3.16384', '06 04 2b 81 80 00', 39],
    ['2.47', '06 01 7f', 36],
    ['1.3.18446744073709551616', '06 0b 2b 82 80 80 80 80 80 80 80 80 00', 46],
    // Leading zeros are no part of the value, however many there are.
    [`${'0'.repeat(250)}1.3.${'0'.repeat(250)}128`, '06 03 2b 81 00', 38],
    [`1.3.${'0'.repeat(300)}18446744073709551616`, '06 0b 2b 82 80 80 80 80 80 80 80 80 00', 46],
  ])('encodes the name of %j as %s (%i bytes)', (oid, name, size) => {
    const packet = buildSnmpGetPacket(oid, COMMUNITY);
    expect(packet.length).toBe(size);
    expect(nameOf(packet)).toBe(name);
    expect(packet[1]).toBe(size - 2);
  });

  it('takes 94 OID content bytes, the most one-byte lengths allow', () => {
    const packet = buildSnmpGetPacket(`1.3${'.0'.repeat(93)}`, COMMUNITY);
    expect(packet.length).toBe(94 + 35);
    expect(toHex(packet.subarray(0, 2))).toBe('30 7f');
  });

  const refused: [label: string, oid: string, message: RegExp][] = [
    ...['1.3.x', '1.3..6', '1.3.6.', '.1.3', '1.3.-1', '1.3.+6', '1.3.0x10', '1.3. 6', '1.3.６'].map(
      (oid): [string, string, RegExp] => [oid, oid, /not a decimal integer/],
    ),
    ['3.8 (first byte 128)', '3.8', /beyond one byte/],
    ['1.300', '1.300', /beyond one byte/],
    ['95 content bytes', `1.3${'.0'.repeat(94)}`, /more than 94/],
    ['an arc of 10,000 digits', `1.3.${'9'.repeat(10_000)}`, /more than 94/],
  ];

  it.each(refused)('refuses %s with a format error', (_label, oid, message) => {
    expect(() => buildSnmpGetPacket(oid, COMMUNITY)).toThrow(SnmpFormatError);
    expect(() => buildSnmpGetPacket(oid, COMMUNITY)).toThrow(message);
  });

  it.each(['', 'publi', 'public1', 'públic', '公開公開公開'])('refuses the community %j', (community) => {
    expect(() => buildSnmpGetPacket('1.3.6.1.2.1.1.1.0', community)).toThrow(SnmpFormatError);
  });

  it('writes requests that an independent BER reader reads back', () => {
    const arc = fc.integer({ min: 0, max: 2 ** 28 - 1 });
    const oid = fc
      .tuple(
        fc.integer({ min: 0, max: 2 }),
        fc.integer({ min: 0, max: 39 }),
        fc.array(arc, { maxLength: 12 }),
      )
      .map(([a, b, rest]) => [a, b, ...rest].join('.'));
    const community = fc.string({ unit: fc.constantFrom(...'abcdefXYZ019_-'), minLength: 6, maxLength: 6 });
    fc.assert(
      fc.property(oid, community, (text, name) => {
        const reader = new BerReader(Buffer.from(buildSnmpGetPacket(text, name)));
        reader.readSequence();
        expect(reader.readInt()).toBe(0);
        expect(reader.readString()).toBe(name);
        reader.readSequence(0xa0);
        expect([reader.readInt(), reader.readInt(), reader.readInt()]).toEqual([1, 0, 0]);
        reader.readSequence();
        reader.readSequence();
        expect(reader.readOID()).toBe(text);
        expect([reader.readByte(), reader.readByte(), reader.remain]).toEqual([0x05, 0x00, 0]);
      }),
    );
  });
});
