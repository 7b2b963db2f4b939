import { isIpv4 } from '../../src/platform/shared/ip';

/** An IPv4 range as its first address and prefix length, both as numbers. */
export interface Ipv4Range {
  readonly text: string;
  readonly base: number;
  readonly bits: number;
}

/** The private ranges of RFC 1918; loopback is left out, so it must be allowed by name. */
export const DEFAULT_ALLOWED = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'] as const;

const LOOPBACK: Ipv4Range = { text: '127.0.0.0/8', base: 0x7f000000, bits: 8 };
/** Never a printer: "this network", multicast, the reserved block and the broadcast address. */
const NEVER: readonly Ipv4Range[] = [
  { text: '0.0.0.0/8', base: 0, bits: 8 },
  { text: '224.0.0.0/3', base: 0xe0000000, bits: 3 },
];

/** The address as an unsigned 32-bit number; the text must be an IPv4 numeral. */
export function ipv4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function mask(bits: number): number {
  return bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
}

/** Parses "a.b.c.d/n" (or a bare address, a /32); throws a message the user can act on. */
export function parseRange(text: string): Ipv4Range {
  const [address = '', bitsText, ...rest] = text.trim().split('/');
  const bits = bitsText === undefined ? 32 : /^\d{1,2}$/.test(bitsText) ? Number(bitsText) : NaN;
  if (rest.length > 0 || !isIpv4(address) || !(bits >= 0 && bits <= 32)) {
    throw new Error(`not an IPv4 range (a.b.c.d/n): ${JSON.stringify(text)}`);
  }
  const base = ipv4Number(address);
  if ((base & ~mask(bits)) >>> 0 !== 0) {
    throw new Error(`${text} has host bits set; did you mean ${rangeText(base & mask(bits), bits)}?`);
  }
  return { text: rangeText(base, bits), base, bits };
}

function rangeText(base: number, bits: number): string {
  const b = base >>> 0;
  return `${b >>> 24}.${(b >>> 16) & 255}.${(b >>> 8) & 255}.${b & 255}/${bits}`;
}

function holds(range: Ipv4Range, address: number): boolean {
  return (address & mask(range.bits)) >>> 0 === range.base;
}

function within(inner: Ipv4Range, outer: Ipv4Range): boolean {
  return inner.bits >= outer.bits && holds(outer, inner.base);
}

function hostsOnly(range: Ipv4Range): boolean {
  // A /31 is a point-to-point link and a /32 one address: neither has a network or broadcast address.
  return range.bits <= 30;
}

function broadcastOf(range: Ipv4Range): number {
  return (range.base | ~mask(range.bits)) >>> 0;
}

/**
 * Why a probe may not send to `address`, or undefined when it may. Loopback needs a range inside
 * 127.0.0.0/8 of its own, so a wide range such as 0.0.0.0/0 never opens the machine's own
 * services; the limited broadcast, multicast and "this network" addresses are never probed, nor a
 * range's own network and broadcast addresses.
 */
export function whyRefused(address: string, ranges: readonly Ipv4Range[]): string | undefined {
  const outside = `${address} is outside the allowed ranges (--allow)`;
  if (!isIpv4(address)) return outside;
  const n = ipv4Number(address);
  if (n === 0xffffffff || NEVER.some((range) => holds(range, n))) return outside;
  const candidates = holds(LOOPBACK, n) ? ranges.filter((range) => within(range, LOOPBACK)) : ranges;
  const holding = candidates.filter((range) => holds(range, n));
  if (holding.length === 0) return outside;
  const edge = holding.find((range) => hostsOnly(range) && (n === range.base || n === broadcastOf(range)));
  if (edge) {
    const what = n === edge.base ? 'network' : 'broadcast';
    return `${address} is the ${what} address of ${edge.text}, never a printer`;
  }
  return undefined;
}

export function isAllowed(address: string, ranges: readonly Ipv4Range[]): boolean {
  return whyRefused(address, ranges) === undefined;
}
