import { SnmpFormatError } from '../../../src/snmp/formatError';
import { encodeOidContent } from '../../../src/snmp/oid';

/** An arc's base-128 bytes, worked out apart from the encoder. */
function base128(arc: bigint): number[] {
  const bytes = [Number(arc % 128n)];
  for (let rest = arc / 128n; rest > 0n; rest /= 128n) bytes.unshift(Number(rest % 128n) | 0x80);
  return bytes;
}

describe('encodeOidContent', () => {
  it.each<[string, string, number[]]>([
    ['no dot: no content', '1', []],
    ['the first two arcs in one byte', '1.3', [0x2b]],
    ['the largest first byte', '2.47', [0x7f]],
    ['2.0', '2.0', [80]],
    ['leading zeros in the first two arcs', '01.003', [0x2b]],
    ['a 15-digit arc, exact as a double', '1.3.999999999999999', [0x2b, ...base128(999999999999999n)]],
    ['128^7, in eight bytes', '1.3.562949953421312', [0x2b, 0x81, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0]],
    ['a 16-digit arc, through BigInt', '1.3.9999999999999999', [0x2b, ...base128(9999999999999999n)]],
    ['2^53 + 1, exact through BigInt', '1.3.9007199254740993', [0x2b, ...base128(9007199254740993n)]],
    ['16 digits of which 15 are leading zeros', `1.3.${'0'.repeat(15)}7`, [0x2b, 7]],
    ['20 zeros: the arc 0', `1.3.${'0'.repeat(20)}`, [0x2b, 0]],
    [
      'leading zeros before a 16-digit arc',
      `1.3.${'0'.repeat(40)}9999999999999999`,
      [0x2b, ...base128(9999999999999999n)],
    ],
  ])('encodes %s', (_name, oid, content) => {
    expect(encodeOidContent(oid)).toEqual(content);
  });

  it.each<[string, string, string]>([
    ['a first byte of 128', '2.48', 'OID "2.48" starts with 2.48, beyond one byte'],
    ['a first arc that needs a BigInt', `1${'0'.repeat(20)}.3`, 'beyond one byte'],
    ['a second arc that needs a BigInt', `1.${'0'.repeat(5)}${'9'.repeat(16)}`, 'beyond one byte'],
    ['an arc of 199 digits', `1.3.${'9'.repeat(199)}`, 'needs more than 94 content bytes'],
    ['an arc of 16 digits making 95 bytes', `1.3${'.0'.repeat(90)}.9999999999999999`, 'needs more than 94'],
    ['an empty arc', '1.3..6', 'OID arc "" is not a decimal integer in "1.3..6"'],
    ['a letter after 16 digits', `1.3.${'1'.repeat(16)}a`, 'not a decimal integer'],
    ['a sign', '1.3.-6', 'not a decimal integer'],
    ['a colon, just past the digits', '1.3.6:', 'not a decimal integer'],
    ['a slash, just before them', '1.3./6', 'not a decimal integer'],
  ])('refuses %s', (_name, oid, message) => {
    expect(() => encodeOidContent(oid)).toThrow(SnmpFormatError);
    expect(() => encodeOidContent(oid)).toThrow(message);
  });

  it('cuts a long OID short in its message', () => {
    const oid = `1.3.${'9'.repeat(300)}`;
    expect(() => encodeOidContent(oid)).toThrow(
      `OID "${oid.slice(0, 80)}…" needs more than 94 content bytes`,
    );
  });
});
