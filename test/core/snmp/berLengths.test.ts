import { LengthCursor, lengthAt, lengthFormProblem } from '../../../src/snmp/ber';
import { fromHex } from '../../support/hex';

const ff = (count: number) => ' ff'.repeat(count);

describe('lengthAt', () => {
  it.each<[string, string, number, number, number]>([
    ['the short form at the first byte', '05', 0, 5, 1],
    ['the short form at the last byte', '00 7f', 1, 127, 2],
    ['a long form of no bytes', '80', 0, 0, 1],
    ['a long form of one byte', '81 80', 0, 128, 2],
    ['a long form with leading zeros', '84 00 00 01 00', 0, 256, 5],
    ['six bytes, exact in a double', `86 01 00 00 00 00 01`, 0, 2 ** 40 + 1, 7],
    ['six FF bytes', `86${ff(6)}`, 0, 2 ** 48 - 1, 7],
    ['seven FF bytes', `87${ff(7)}`, 0, Number(2n ** 56n - 1n), 8],
    ['eight FF bytes: -1 in 64 bits', `88${ff(8)}`, 0, -1, 9],
    ['eight bytes from 0x80: -2^63', '88 80 00 00 00 00 00 00 00', 0, -(2 ** 63), 9],
    ['nine bytes: only the last eight count', `89 01${ff(8)}`, 0, -1, 10],
    ['0x7f in eight bytes', `88 7f${ff(7)}`, 0, Number(2n ** 63n - 1n), 9],
  ])('reads %s', (_name, hex, pos, length, start) => {
    expect(lengthAt(fromHex(hex), pos)).toEqual({ length, start });
  });

  it.each<[string, string, number]>([
    ['nothing at all', '', 0],
    ['a position just past the end', '05', 1],
    ['a position before the start', '05', -1],
    ['a long form cut off', '82 01', 0],
    ['a long form of six bytes cut off', `86${ff(5)}`, 0],
    ['a long form of eight bytes cut off', `88${ff(7)}`, 0],
  ])('gives NaN for %s', (_name, hex, pos) => {
    expect(lengthAt(fromHex(hex), pos)).toEqual({ length: NaN, start: NaN });
  });
});

describe('LengthCursor', () => {
  it('stays outside once a read left the datagram, and reads nothing once released', () => {
    const cursor = new LengthCursor();
    cursor.data = fromHex('82 01');
    expect(cursor.readLength()).toBeNaN();
    cursor.data = fromHex('05 05');
    expect([cursor.readLength(), cursor.cursor]).toEqual([NaN, NaN]);
    cursor.cursor = 0;
    expect([cursor.readLength(), cursor.cursor]).toEqual([5, 1]);
    cursor.release();
    expect([cursor.byteAt(0), cursor.readLength()]).toEqual([-1, NaN]);
  });
});

describe('lengthFormProblem', () => {
  it.each<[string, string, number, string | undefined]>([
    ['nothing', '', 4, 'cut off before a length'],
    ['the indefinite form', '80', 4, 'indefinite length'],
    ['a field of five bytes where four may be', '85', 4, 'length field of 5 bytes'],
    ['a field of one byte where none may be', '81', 0, 'length field of 1 bytes'],
    ['a field of four bytes where four may be', '84', 4, undefined],
    ['the short form 0x7f', '7f', 0, undefined],
    ['the short form 0', '00', 0, undefined],
  ])('%s: %s', (_name, hex, maxBytes, problem) => {
    expect(lengthFormProblem(fromHex(hex), 0, maxBytes)).toBe(problem);
  });

  it('looks at the given position only', () => {
    expect(lengthFormProblem(fromHex('80 05'), 1, 4)).toBeUndefined();
    expect(lengthFormProblem(fromHex('05 80'), 1, 4)).toBe('indefinite length');
  });
});
