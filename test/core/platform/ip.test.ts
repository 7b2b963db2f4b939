/*
 * Checks which texts `parseNumericIp` accepts as IPv4 or IPv6 and that it throws for the others.
 */
import { parseNumericIp } from '../../../src/platform/shared/ip';

describe('parseNumericIp', () => {
  it.each([
    ['127.0.0.1', 4],
    ['0.0.0.0', 4],
    ['255.255.255.255', 4],
    ['192.168.0.10', 4],
    ['::1', 6],
    ['::', 6],
    ['fe80::1', 6],
    ['2001:DB8::8a2e:370:7334', 6],
    ['1:2:3:4:5:6:7:8', 6],
    ['1:2:3:4:5:6:7::', 6],
    ['::ffff:192.168.0.1', 6],
    ['1:2:3:4:5:6:1.2.3.4', 6],
  ] as const)('takes %j as IPv%i, unchanged', (text, family) => {
    // The address comes back as written: `2001:DB8::8a2e:370:7334` keeps its capitals and its
    // double colon.
    expect(parseNumericIp(text)).toEqual({ family, address: text });
  });

  // Several rows are one step from a valid form. Seven groups and a double colon are accepted
  // above, for instance, but eight are refused, and an IPv4 tail is accepted only at the end.
  it.each([
    ['an empty text', ''],
    ['a host name', 'printer.local'],
    ['localhost', 'localhost'],
    ['a part above 255', '999.1.1.1'],
    ['256 in the last part', '1.2.3.256'],
    ['a trailing dot', '192.168.0.'],
    ['three parts', '192.168.0'],
    ['five parts', '1.2.3.4.5'],
    ['a leading blank', ' 1.2.3.4'],
    ['a trailing line feed', '1.2.3.4\n'],
    ['a leading zero', '01.2.3.4'],
    ['a hex part', '0x7f.0.0.1'],
    ['non-ASCII digits', '١.٢.٣.٤'],
    ['an emoji', '🖨️'],
    ['10,000 characters', '1.'.repeat(5000)],
    ['three colons', ':::'],
    ['two double colons', '1::2::3'],
    ['nine groups', '1:2:3:4:5:6:7:8:9'],
    ['eight groups and a double colon', '1:2:3:4:5:6:7:8::'],
    ['a five-digit group', '12345::1'],
    ['a zone index', 'fe80::1%eth0'],
    ['an IPv4 tail in front', '1.2.3.4::'],
    ['a bracketed address', '[::1]'],
  ])('refuses %s', (_label, text) => {
    expect(() => parseNumericIp(text)).toThrow(/Invalid IP address/);
  });

  it('keeps its error message short for a long text', () => {
    // The anchored pattern allows exactly 64 of the 10,000 characters in the message.
    expect(() => parseNumericIp('x'.repeat(10_000))).toThrow(/^Invalid IP address: "x{64}"$/);
  });
});
