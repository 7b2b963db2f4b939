import type { IpParser, NumericIp } from '../types';

/** One decimal part of an IPv4 numeral, 0 to 255 without leading zeros. */
export const IPV4_PART = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const HEX_GROUP = /^[0-9a-fA-F]{1,4}$/;

export function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => IPV4_PART.test(part));
}

function countGroups(side: string, allowTrailingIpv4: boolean): number | undefined {
  if (side === '') return 0;
  const groups = side.split(':');
  let count = 0;
  for (const [index, group] of groups.entries()) {
    const last = index === groups.length - 1;
    if (HEX_GROUP.test(group)) count += 1;
    else if (last && allowTrailingIpv4 && isIpv4(group)) count += 2;
    else return undefined;
  }
  return count;
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const [head = '', tail] = halves;
  if (tail === undefined) return countGroups(head, true) === 8;
  const headCount = countGroups(head, false);
  const tailCount = countGroups(tail, true);
  if (headCount === undefined || tailCount === undefined) return false;
  return headCount + tailCount <= 7;
}

/** Parses IPv4 dotted-quad and IPv6 numerals; never looks a name up. */
export function parseNumericIp(text: string): NumericIp {
  if (isIpv4(text)) return { family: 4, address: text };
  if (text.includes(':') && isIpv6(text)) return { family: 6, address: text };
  throw new Error(`Invalid IP address: ${JSON.stringify(text.slice(0, 64))}`);
}

export const numericIpParser: IpParser = { parseNumeric: parseNumericIp };
