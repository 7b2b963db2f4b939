import { octetsText } from '../../../src/printerMib/octetsText';

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('octetsText', () => {
  it.each<[string, Uint8Array, string]>([
    ['plain text', ascii('Black Ink'), 'Black Ink'],
    ['spaces and a line end around it, trimmed', ascii(' Black Ink \r\n'), 'Black Ink'],
    ['trailing NUL padding, dropped', bytes(...ascii('Cyan'), 0, 0, 0), 'Cyan'],
    ['nothing but NULs', bytes(0, 0), ''],
    ['nothing', bytes(), ''],
    ['a NUL inside, made safe', bytes(0x41, 0, 0x42), 'A?B'],
    ['UTF-8', new Uint8Array(Buffer.from('검정 잉크')), '검정 잉크'],
    ['bytes that are not UTF-8, one character each', bytes(0x4e, 0xe9, 0x72), 'Nér'],
    ['an escape sequence, made safe', bytes(0x1b, ...ascii('[31mRed')), '?[31mRed'],
  ])('reads %s', (_name, given, text) => {
    expect(octetsText(given)).toBe(text);
  });
});
