import { formatWithCommas } from '../../../src/discovery/formatWithCommas';

describe('formatWithCommas', () => {
  it.each([
    ['1234567', '1,234,567'],
    ['1000', '1,000'],
    ['999', '999'],
    ['0', '0'],
    ['-1000', '-1,000'],
    [' 1234 ', '1,234'],
    ['\t\n\v\f\r\u0085\u00A042000\u0085 ', '42,000'], // the app's white-space set, NEL included
    ['0x1F', '31'],
    ['0XfF', '255'],
    ['-0x10', '-16'],
    ['+5', '5'],
    ['-0', '0'],
    ['000123456', '123,456'],
    ['9223372036854775807', '9,223,372,036,854,775,807'], // int64 max
    ['-9223372036854775808', '-9,223,372,036,854,775,808'], // int64 min
    ['0x7FFFFFFFFFFFFFFF', '9,223,372,036,854,775,807'],
  ])('prints %j as %j', (input, expected) => {
    expect(formatWithCommas(input)).toBe(expected);
  });

  it.each([
    '알 수 없음',
    '정보 없음',
    '',
    '   ',
    '12a',
    '0x',
    '-',
    '+-5',
    '1 234',
    '1,234',
    '1.5',
    '\u0661\u0662\u0663\u0664', // Arabic-Indic digits are not decimal digits here
    '\u200B1234', // a zero-width space is not white space
    '\uFEFF42000', // outside the app's white-space set, though String.prototype.trim removes it
    '42000\u2003',
    '99999999999999999999', // twenty nines, beyond 64 bits
    '9223372036854775808', // int64 max + 1
    '-9223372036854775809', // int64 min - 1
    '0xFFFFFFFFFFFFFFFF', // hex beyond the signed range stays as sent
    'ET-2850 Series',
  ])('returns %j unchanged', (input) => {
    expect(formatWithCommas(input)).toBe(input);
  });
});
