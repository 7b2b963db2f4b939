import os from 'node:os';
import { Linking } from 'react-native';

import { createPlatform } from '../../../src/platform/android/platform';

afterEach(() => jest.restoreAllMocks());

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false): os.NetworkInterfaceInfo => ({
  address,
  family,
  internal,
  netmask: '',
  mac: '',
  cidr: null,
  scopeid: 0,
});

describe('Android interface list', () => {
  test('keeps system order and names, drops loopback, link-local and interfaces left empty', async () => {
    jest.spyOn(os, 'networkInterfaces').mockReturnValue({
      lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
      rmnet_data0: [entry('10.20.30.40', 'IPv4'), entry('2001:db8::5', 'IPv6')],
      wlan0: [entry('fe80::1%wlan0', 'IPv6'), entry('192.168.1.23', 'IPv4')],
      eth1: [entry('169.254.10.20', 'IPv4')],
    });
    await expect(createPlatform().network.listInterfaces()).resolves.toEqual([
      {
        name: 'rmnet_data0',
        addresses: [
          { family: 'IPv4', address: '10.20.30.40', isLoopback: false },
          { family: 'IPv6', address: '2001:db8::5', isLoopback: false },
        ],
      },
      { name: 'wlan0', addresses: [{ family: 'IPv4', address: '192.168.1.23', isLoopback: false }] },
    ]);
  });
});

describe('Android URL opener', () => {
  test.each([
    ['launched', () => Promise.resolve(true), true],
    ['no app for the URL', () => Promise.reject(new Error('No Activity found to handle Intent')), false],
  ])('%s -> %s', async (_name, outcome, launched) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(outcome);
    await expect(createPlatform().openUrl('tel:0212345678')).resolves.toBe(launched);
    expect(openURL).toHaveBeenCalledWith('tel:0212345678');
  });
});
