import os from 'node:os';
import { Linking } from 'react-native';

import { createPlatform } from '../../../src/platform/android/platform';

afterEach(() => jest.restoreAllMocks());

describe('Android interface list', () => {
  // The filter itself is the engine's, tested with JUnit on made-up interfaces; this shows the
  // list comes through from java.net.NetworkInterface as the adapter reads it.
  test("is the engine's java.net list: system names, no loopback or link-local address, no empty interface", async () => {
    const listed = await createPlatform().network.listInterfaces();
    const systemIpv4 = Object.entries(os.networkInterfaces()).flatMap(([name, entries]) =>
      (entries ?? [])
        .filter(
          (entry) => entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'),
        )
        .map((entry) => `${name} ${entry.address}`),
    );
    const listedIpv4 = listed.flatMap(({ name, addresses }) =>
      addresses.filter((entry) => entry.family === 'IPv4').map((entry) => `${name} ${entry.address}`),
    );
    expect(listedIpv4.sort()).toEqual(systemIpv4.sort());
    for (const { addresses } of listed) {
      expect(addresses.length).toBeGreaterThan(0);
      for (const entry of addresses) {
        expect(entry.isLoopback).toBe(false);
        expect(entry.address).not.toMatch(/^127\.|^169\.254\.|^::1$|^fe[89ab]|%/i);
      }
    }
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
