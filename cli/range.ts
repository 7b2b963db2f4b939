import { findWifiAddress } from '../src/discovery/prefill';
import { IPV4_PART } from '../src/platform/shared/ip';
import type { NetworkInterface } from '../src/platform/types';
import { trimWhiteSpace } from '../src/text/whiteSpace';
import { UsageError } from './usage';

/** A /22 is 1,022 hosts: about five seconds at the default rate. Wider sweeps are refused. */
export const WIDEST_PREFIX = 22;
/** The most addresses one sweep takes, however the range is written: a /22's worth. */
export const MOST_ADDRESSES = 2 ** (32 - WIDEST_PREFIX);

export interface ScanRange {
  /** The range as shown to the user: CIDR, a.b.c.d-e, or several of them. */
  readonly label: string;
  /** The host addresses in address order. */
  readonly addresses: readonly string[];
}

/** Blocks no sweep may touch: "this network", multicast, and the reserved block with broadcast. */
const REFUSED: readonly { readonly base: number; readonly prefix: number; readonly what: string }[] = [
  { base: 0, prefix: 8, what: '0.0.0.0/8 ("this network")' },
  { base: 224 * 2 ** 24, prefix: 4, what: 'multicast (224.0.0.0/4)' },
  { base: 240 * 2 ** 24, prefix: 4, what: 'reserved and broadcast (240.0.0.0/4)' },
];

interface Block {
  readonly label: string;
  readonly first: number;
  readonly last: number;
  /** A CIDR block's network and broadcast addresses, which no other item of the list brings back. */
  readonly edges?: readonly number[];
}

function octets(text: string, count: number): number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== count || !parts.every((part) => IPV4_PART.test(part))) return undefined;
  return parts.map(Number);
}

const toNumber = (parts: readonly number[]): number => parts.reduce((sum, part) => sum * 256 + part, 0);
const toText = (value: number): string =>
  [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');

function cidrBlock(base: number, prefix: number): Block {
  const size = 2 ** (32 - prefix);
  const network = base - (base % size);
  // The network and broadcast addresses are no hosts, except in /31 and /32.
  if (size <= 2) return { label: `${toText(network)}/${prefix}`, first: network, last: network + size - 1 };
  const edges = [network, network + size - 1];
  return { label: `${toText(network)}/${prefix}`, first: network + 1, last: network + size - 2, edges };
}

const notARange = (text: string): UsageError =>
  new UsageError(
    `not a range: ${JSON.stringify(text)} (write 192.168.1, 192.168.1.0/24, 192.168.1.10-20 or a comma list of them)`,
  );

/** One item: "a.b.c" or "a.b.c." (as the phone fills them in), "a.b.c.d/n", "a.b.c.d-e" or "a.b.c.d". */
function parseBlock(item: string): Block {
  const three = octets(item.endsWith('.') ? item.slice(0, -1) : item, 3);
  if (three) return cidrBlock(toNumber([...three, 0]), 24);
  const dash = /^(\d+\.\d+\.\d+\.)(\d+)-(\d+)$/.exec(item);
  if (dash) {
    const [, head = '', from = '', to = ''] = dash;
    const start = octets(`${head}${from}`, 4);
    const end = octets(`${head}${to}`, 4);
    if (!start || !end || toNumber(end) < toNumber(start)) throw notARange(item);
    return { label: item, first: toNumber(start), last: toNumber(end) };
  }
  const [address = '', bits, extra] = item.split('/');
  const four = octets(address, 4);
  if (four && bits === undefined) return { label: address, first: toNumber(four), last: toNumber(four) };
  const prefix = bits !== undefined && /^\d{1,2}$/.test(bits) ? Number(bits) : NaN;
  if (!four || extra !== undefined || !(prefix >= 0 && prefix <= 32)) throw notARange(item);
  if (prefix < WIDEST_PREFIX)
    throw new UsageError(`${item} is wider than a /${WIDEST_PREFIX}; sweep it in parts`);
  return cidrBlock(toNumber(four), prefix);
}

function checkAllowed(block: Block): void {
  for (const refused of REFUSED) {
    const size = 2 ** (32 - refused.prefix);
    if (block.first < refused.base + size && block.last >= refused.base) {
      throw new UsageError(`${block.label} lies in ${refused.what}, which is never swept`);
    }
  }
}

function parseBlocks(text: string): Block[] {
  const items = text.split(',').map(trimWhiteSpace);
  if (items.some((item) => item === '')) throw notARange(text);
  return items.map(parseBlock);
}

/**
 * A comma list of ranges, less the `exclude` list (same forms), as one sweep in address order.
 * Refuses more than a /22's worth of addresses and any block in 0/8, multicast or 240/4; a CIDR
 * block's network and broadcast addresses stay out even when another item names them.
 */
export function parseRange(text: string, exclude?: string): ScanRange {
  const blocks = parseBlocks(trimWhiteSpace(text));
  blocks.forEach(checkAllowed);
  const wanted = new Set<number>();
  for (const block of blocks) {
    if (block.last - block.first + 1 > MOST_ADDRESSES || wanted.size > MOST_ADDRESSES) break;
    for (let value = block.first; value <= block.last; value += 1) wanted.add(value);
  }
  if (wanted.size > MOST_ADDRESSES) {
    throw new UsageError(
      `${text} is more than a /${WIDEST_PREFIX} (${MOST_ADDRESSES} addresses); sweep it in parts`,
    );
  }
  for (const block of blocks) for (const edge of block.edges ?? []) wanted.delete(edge);
  const left = exclude === undefined ? [] : parseBlocks(trimWhiteSpace(exclude));
  for (const block of left)
    for (const value of wanted) if (value >= block.first && value <= block.last) wanted.delete(value);
  const label = blocks.map((block) => block.label).join(', ');
  return {
    label: left.length > 0 ? `${label} except ${left.map((block) => block.label).join(', ')}` : label,
    addresses: [...wanted].sort((a, b) => a - b).map(toText),
  };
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
  if (!four) return undefined;
  const block = cidrBlock(toNumber(four), 24);
  const addresses: string[] = [];
  for (let value = block.first; value <= block.last; value += 1) addresses.push(toText(value));
  return { label: block.label, addresses };
}
