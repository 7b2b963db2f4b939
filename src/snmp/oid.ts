import { SnmpFormatError } from './formatError';

/** One-byte BER lengths cap the message content at 127, which leaves 94 bytes for the OID. */
export const MAX_OID_CONTENT_BYTES = 94;

// 94 bytes of 7 bits hold at most 198 decimal digits; longer pieces are refused before parsing.
const MAX_ARC_DIGITS = 198;
const DECIMAL = /^[0-9]+$/;

function describe(oid: string): string {
  return JSON.stringify(oid.length > 80 ? `${oid.slice(0, 80)}…` : oid);
}

function parseArc(piece: string, oid: string): bigint {
  if (!DECIMAL.test(piece)) {
    throw new SnmpFormatError(`OID arc ${describe(piece)} is not a decimal integer in ${describe(oid)}`);
  }
  if (piece.length > MAX_ARC_DIGITS) throw tooLong(oid);
  return BigInt(piece);
}

function tooLong(oid: string): SnmpFormatError {
  return new SnmpFormatError(`OID ${describe(oid)} needs more than ${MAX_OID_CONTENT_BYTES} content bytes`);
}

/** Appends v in base 128, most significant group first, top bit set on all but the last byte. */
function pushBase128(out: number[], v: bigint): void {
  const groups: number[] = [Number(v & 0x7fn)];
  for (let rest = v >> 7n; rest > 0n; rest >>= 7n) groups.push(Number(rest & 0x7fn) | 0x80);
  for (let i = groups.length - 1; i >= 0; i -= 1) out.push(groups[i] ?? 0);
}

/**
 * The content bytes of an OBJECT IDENTIFIER given as dotted decimal. Fewer than two pieces give
 * no content at all (that lone piece is not looked at). Throws SnmpFormatError for a piece that is
 * not a decimal integer, a first byte above 127, or more than 94 content bytes.
 */
export function encodeOidContent(oid: string): Uint8Array {
  const pieces = oid.split('.');
  if (pieces.length < 2) return new Uint8Array(0);
  const [first = '', second = '', ...rest] = pieces;
  const head = 40n * parseArc(first, oid) + parseArc(second, oid);
  if (head > 127n) {
    throw new SnmpFormatError(`OID ${describe(oid)} starts with ${first}.${second}, beyond one byte`);
  }
  const out: number[] = [Number(head)];
  for (const piece of rest) {
    pushBase128(out, parseArc(piece, oid));
    if (out.length > MAX_OID_CONTENT_BYTES) throw tooLong(oid);
  }
  return Uint8Array.from(out);
}
