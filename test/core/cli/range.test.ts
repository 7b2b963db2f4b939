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
  ])('%s sweeps %s', (text, label, count, first, last) => {
    const range = parseRange(text);
    expect([range.label, range.addresses.length, range.addresses[0], range.addresses.at(-1)]).toEqual([
      label,
      count,
      first,
      last,
    ]);
  });

  it.each(['10.0.0.0/21', '10.0.0.0/8', '192.168', '192.168.1.256', '192.168.1.0/33', 'printers.local', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseRange(text)).toThrow(UsageError);
    },
  );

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
