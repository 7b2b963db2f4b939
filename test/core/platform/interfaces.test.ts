/*
 * Checks that `withoutLocalOnly` keeps just the addresses other machines could reach, with
 * addresses and interfaces in their given order.
 */
import { withoutLocalOnly } from '../../../src/platform/shared/interfaces';
import type { InterfaceAddress, NetworkInterface } from '../../../src/platform/types';

const v4 = (address: string, isLoopback = false): InterfaceAddress => ({
  family: 'IPv4',
  address,
  isLoopback,
});
const v6 = (address: string, isLoopback = false): InterfaceAddress => ({
  family: 'IPv6',
  address,
  isLoopback,
});

describe('withoutLocalOnly', () => {
  it('drops loopback and link-local addresses, then interfaces left empty, keeping the order', () => {
    const list: NetworkInterface[] = [
      { name: 'lo', addresses: [v4('127.0.0.1', true), v6('::1', true)] },
      { name: 'wlan0', addresses: [v6('fe80::a00:27ff:fe4e:66a1'), v4('192.168.0.23'), v6('2001:db8::23')] },
      { name: 'usb0', addresses: [v4('169.254.10.2'), v6('FEBF::1')] },
      { name: 'tun0', addresses: [v4('127.8.0.1'), v6('::1'), v4('10.8.0.2', true)] },
      { name: 'eth0', addresses: [v6('fec0::1'), v4('169.255.0.1'), v4('10.0.0.5')] },
    ];
    expect(withoutLocalOnly(list)).toEqual([
      { name: 'wlan0', addresses: [v4('192.168.0.23'), v6('2001:db8::23')] },
      { name: 'eth0', addresses: [v6('fec0::1'), v4('169.255.0.1'), v4('10.0.0.5')] },
    ]);
  });
});
