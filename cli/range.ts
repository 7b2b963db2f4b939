import { findWifiAddress } from '../src/discovery/prefill';
import { IPV4_PART } from '../src/platform/shared/ip';
import type { NetworkInterface } from '../src/platform/types';
import { UsageError } from './usage';

/** A /22 is 1,022 hosts: about five seconds at the default rate. Wider sweeps are refused. */
export const WIDEST_PREFIX = 22;

export interface ScanRange {
  /** The range in CIDR form, as shown to the user. */
  readonly label: string;
  /** The host addresses in address order. */
  readonly addresses: readonly string[];
}

function octets(text: string, count: number): number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== count || !parts.every((part) => IPV4_PART.test(part))) return undefined;
  return parts.map(Number);
}

const toNumber = (parts: readonly number[]): number => parts.reduce((sum, part) => sum * 256 + part, 0);
const toText = (value: number): string =>
  [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');

function rangeOf(base: number, prefix: number): ScanRange {
  const size = 2 ** (32 - prefix);
  const network = base - (base % size);
  // The network and broadcast addresses are no hosts, except in /31 and /32.
  const [first, last] = size > 2 ? [network + 1, network + size - 2] : [network, network + size - 1];
  const addresses: string[] = [];
  for (let value = first; value <= last; value += 1) addresses.push(toText(value));
  return { label: `${toText(network)}/${prefix}`, addresses };
}

/** "a.b.c" or "a.b.c." (the first three numbers, as the phone fills them in) or "a.b.c.d/n". */
export function parseRange(text: string): ScanRange {
  const three = octets(text.endsWith('.') ? text.slice(0, -1) : text, 3);
  if (three) return rangeOf(toNumber([...three, 0]), 24);
  const [address = '', bits, extra] = text.split('/');
  const four = octets(address, 4);
  const prefix = bits !== undefined && /^\d{1,2}$/.test(bits) ? Number(bits) : NaN;
  if (!four || extra !== undefined || !(prefix >= 0 && prefix <= 32)) {
    throw new UsageError(`not a range: ${JSON.stringify(text)} (write 192.168.1 or 192.168.1.0/24)`);
  }
  if (prefix < WIDEST_PREFIX) {
    throw new UsageError(`${text} is wider than a /${WIDEST_PREFIX}; sweep it in parts`);
  }
  return rangeOf(toNumber(four), prefix);
}

/**
 * The machine's own /24: the address the phone's prefill would take (Wi-Fi or Ethernet by name),
 * else the first IPv4 address of any interface. Undefined when there is none.
 */
export function defaultRange(interfaces: readonly NetworkInterface[]): ScanRange | undefined {
  const preferred = findWifiAddress(interfaces);
  const any = interfaces.flatMap((item) => item.addresses).find((entry) => entry.family === 'IPv4');
  const address = preferred ?? any?.address;
  const four = address === undefined ? undefined : octets(address, 4);
  return four && rangeOf(toNumber(four), 24);
}
