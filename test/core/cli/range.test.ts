import { defaultRange, parseRange } from '../../../cli/range';
import { UsageError } from '../../../cli/usage';
import type { NetworkInterface } from '../../../src/platform/types';

const v4 = (name: string, address: string): NetworkInterface => ({
  name,
  addresses: [{ family: 'IPv4', address, isLoopback: false }],
});

describe('scan ranges', () => {
  it.each([
    ['192.168.1', '192.168.1.0/24', 254, '192.168.1.1', '192.168.1.254'],
    ['192.168.1.', '192.168.1.0/24', 254, '192.168.1.1', '192.168.1.254'],
    ['10.1.2.77/24', '10.1.2.0/24', 254, '10.1.2.1', '10.1.2.254'],
    ['10.1.5.9/22', '10.1.4.0/22', 1022, '10.1.4.1', '10.1.7.254'],
    ['10.1.2.6/31', '10.1.2.6/31', 2, '10.1.2.6', '10.1.2.7'],
    ['10.1.2.6/32', '10.1.2.6/32', 1, '10.1.2.6', '10.1.2.6'],
    ['10.1.2.10-20', '10.1.2.10-20', 11, '10.1.2.10', '10.1.2.20'],
    [' 10.1.3.5, 10.1.2.250-254 ', '10.1.3.5, 10.1.2.250-254', 6, '10.1.2.250', '10.1.3.5'],
    ['10.1.2.0/24,10.1.2.7', '10.1.2.0/24, 10.1.2.7', 254, '10.1.2.1', '10.1.2.254'],
    ['10.1.0.0/22,10.1.4.1-2', '10.1.0.0/22, 10.1.4.1-2', 1024, '10.1.0.1', '10.1.4.2'],
    // A block's own broadcast and network addresses stay out, however else the list names them.
    ['10.1.2.0/24, 10.1.2.255', '10.1.2.0/24, 10.1.2.255', 254, '10.1.2.1', '10.1.2.254'],
    ['10.1.2.0-255, 10.1.2.128/25', '10.1.2.0-255, 10.1.2.128/25', 254, '10.1.2.0', '10.1.2.254'],
  ])('%j sweeps %s', (text, label, count, first, last) => {
    const range = parseRange(text);
    expect([range.label, range.addresses.length, range.addresses[0], range.addresses.at(-1)]).toEqual([
      label,
      count,
      first,
      last,
    ]);
  });

  it.each([
    ['10.0.0.0/21', 'wider than a /22'],
    ['10.0.0.0/8', 'wider than a /22'],
    ['10.1.0.0/22,10.1.4.0/24', 'more than a /22'],
    ['192.168', 'not a range'],
    ['192.168.1.256', 'not a range'],
    ['192.168.1.0/33', 'not a range'],
    ['192.168.1.20-10', 'not a range'],
    ['192.168.1.1,', 'not a range'],
    ['printers.local', 'not a range'],
    ['', 'not a range'],
    ['0.0.0.1', 'this network'],
    ['0.1.2', 'this network'],
    ['224.0.0.251', 'multicast'],
    ['239.255.255.0/24', 'multicast'],
    ['240.0.0.0/24', 'broadcast'],
    ['255.255.255.255', 'broadcast'],
    ['192.168.1.1, 255.255.255.254-255', 'broadcast'],
  ])('refuses %j: %s', (text, why) => {
    expect(() => parseRange(text)).toThrow(UsageError);
    expect(() => parseRange(text)).toThrow(why);
  });

  it('leaves out what --exclude names, in the same forms', () => {
    const range = parseRange('10.1.2.0/24', '10.1.2.1-100, 10.1.2.200');
    expect([range.label, range.addresses.length, range.addresses[0]]).toEqual([
      '10.1.2.0/24 except 10.1.2.1-100, 10.1.2.200',
      153,
      '10.1.2.101',
    ]);
  });

  it.each<[string, NetworkInterface[], string | undefined]>([
    [
      'the Wi-Fi address the phone would take',
      [v4('docker0', '172.17.0.1'), v4('wlan0', '192.168.7.20')],
      '192.168.7.0/24',
    ],
    ['any IPv4 address when no name matches', [v4('eth0', '10.9.8.7')], '10.9.8.0/24'],
    ['nothing without an IPv4 address', [], undefined],
  ])('defaults to %s', (_name, interfaces, label) => {
    expect(defaultRange(interfaces)?.label).toBe(label);
  });
});
