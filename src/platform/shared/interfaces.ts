import type { InterfaceAddress, NetworkInterface } from '../types';

function isLoopback(entry: InterfaceAddress): boolean {
  if (entry.isLoopback) return true;
  return entry.family === 'IPv4' ? entry.address.startsWith('127.') : entry.address === '::1';
}

function isLinkLocal(entry: InterfaceAddress): boolean {
  if (entry.family === 'IPv4') return entry.address.startsWith('169.254.');
  return /^fe[89ab][0-9a-f]:/i.test(entry.address);
}

/** Drops loopback and link-local addresses, then every interface left with none. */
export function withoutLocalOnly(list: readonly NetworkInterface[]): NetworkInterface[] {
  return list
    .map((item) => ({
      name: item.name,
      addresses: item.addresses.filter((entry) => !isLoopback(entry) && !isLinkLocal(entry)),
    }))
    .filter((item) => item.addresses.length > 0);
}
