import { SnmpFormatError } from './formatError';

/** One-byte BER lengths cap the message content at 127, which leaves 94 bytes for the OID. */
export const MAX_OID_CONTENT_BYTES = 94;

// 94 bytes of 7 bits hold at most 198 significant decimal digits; longer values are refused before
// parsing.
const MAX_ARC_DIGITS = 198;
// Up to 15 digits an arc is exact as a double; longer ones go through BigInt.
const SAFE_ARC_DIGITS = 15;
const DOT = 0x2e;
const ZERO = 0x30;

function describe(oid: string): string {
  return JSON.stringify(oid.length > 80 ? `${oid.slice(0, 80)}…` : oid);
}

function tooLong(oid: string): SnmpFormatError {
  return new SnmpFormatError(`OID ${describe(oid)} needs more than ${MAX_OID_CONTENT_BYTES} content bytes`);
}

function notDecimal(oid: string, start: number, end: number): SnmpFormatError {
  const piece = oid.slice(start, end);
  return new SnmpFormatError(`OID arc ${describe(piece)} is not a decimal integer in ${describe(oid)}`);
}

/**
 * The arc oid[start, end) whose digits the scan has already folded into `value` (`decimal` false
 * when a non-digit was met): a number when exact, else a BigInt.
 */
function finishArc(
  oid: string,
  start: number,
  end: number,
  value: number,
  decimal: boolean,
): number | bigint {
  if (!decimal || end === start) throw notDecimal(oid, start, end);
  if (end - start <= SAFE_ARC_DIGITS) return value;
  // Leading zeros add nothing to the value, so only the digits after them count.
  let first = start;
  while (first < end - 1 && oid.charCodeAt(first) === ZERO) first += 1;
  if (end - first <= SAFE_ARC_DIGITS) return value;
  if (end - first > MAX_ARC_DIGITS) throw tooLong(oid);
  return BigInt(oid.slice(first, end));
}

function pushBase128Number(out: number[], v: number): void {
  let groups = 1;
  for (let rest = Math.floor(v / 128); rest > 0; rest = Math.floor(rest / 128)) groups += 1;
  for (let shift = groups - 1; shift >= 0; shift -= 1) {
    const group = Math.floor(v / 128 ** shift) % 128;
    out.push(shift === 0 ? group : group | 0x80);
  }
}

function pushBase128BigInt(out: number[], v: bigint): void {
  const groups: number[] = [Number(v & 0x7fn)];
  for (let rest = v >> 7n; rest > 0n; rest >>= 7n) groups.push(Number(rest & 0x7fn) | 0x80);
  for (let i = groups.length - 1; i >= 0; i -= 1) out.push(groups[i] ?? 0);
}

/**
 * Appends v in base 128, most significant group first, top bit set on all but the last byte;
 * no leading 80 byte.
 */
function pushBase128(out: number[], v: number | bigint): void {
  if (typeof v === 'bigint') pushBase128BigInt(out, v);
  else if (v < 0x80) out.push(v);
  else pushBase128Number(out, v);
}

/**
 * The content bytes of an OBJECT IDENTIFIER given as dotted decimal. Fewer than two pieces give
 * no content at all (that lone piece is not looked at). Throws SnmpFormatError for a piece that is
 * not a decimal integer, a first byte above 127, or more than 94 content bytes.
 */
export function encodeOidContent(oid: string): number[] {
  if (!oid.includes('.')) return [];
  const out: number[] = [];
  let first: number | bigint = 0;
  let index = 0;
  let start = 0;
  let value = 0;
  let decimal = true;
  // One pass over the characters, folding each arc's digits as they come.
  for (let i = 0; i <= oid.length; i += 1) {
    const code = i < oid.length ? oid.charCodeAt(i) : DOT;
    if (code !== DOT) {
      const digit = code - ZERO;
      decimal &&= digit >= 0 && digit <= 9;
      value = value * 10 + digit;
      continue;
    }
    const arc = finishArc(oid, start, i, value, decimal);
    if (index === 0) first = arc;
    else if (index === 1) out.push(firstByte(oid, first, arc));
    else pushBase128(out, arc);
    if (out.length > MAX_OID_CONTENT_BYTES) throw tooLong(oid);
    index += 1;
    start = i + 1;
    value = 0;
    decimal = true;
  }
  return out;
}

/** 40 × a + b, which has no base-128 form and so must fit in one byte. */
function firstByte(oid: string, a: number | bigint, b: number | bigint): number {
  // An arc that needed a BigInt is far beyond one byte already.
  const head = typeof a === 'number' && typeof b === 'number' ? 40 * a + b : Infinity;
  if (head > 127) {
    const [x, y] = oid.split('.', 2);
    throw new SnmpFormatError(`OID ${describe(oid)} starts with ${x}.${y}, beyond one byte`);
  }
  return head;
}
