/** Renders the content bytes of a GetResponse value as the text the app shows. */
import { isWhiteSpaceCode } from '../text/whiteSpace';
import { decoderPaths } from './decoderPaths';

const fromCode = String.fromCharCode;

/** Sixteen (then four) fixed arguments per call: no datagram is spread onto the stack. */
function latin1ByCalls(d: Uint8Array, start: number, end: number): string {
  let text = '';
  let i = start;
  for (; i + 16 <= end; i += 16) {
    text += fromCode(
      d[i] ?? 0,
      d[i + 1] ?? 0,
      d[i + 2] ?? 0,
      d[i + 3] ?? 0,
      d[i + 4] ?? 0,
      d[i + 5] ?? 0,
      d[i + 6] ?? 0,
      d[i + 7] ?? 0,
      d[i + 8] ?? 0,
      d[i + 9] ?? 0,
      d[i + 10] ?? 0,
      d[i + 11] ?? 0,
      d[i + 12] ?? 0,
      d[i + 13] ?? 0,
      d[i + 14] ?? 0,
      d[i + 15] ?? 0,
    );
  }
  for (; i + 4 <= end; i += 4) text += fromCode(d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0);
  for (; i < end; i += 1) text += fromCode(d[i] ?? 0);
  return text;
}

// Below this the fixed-argument calls win over a native call's cost.
const NATIVE_FROM = 48;

/** The engine's UTF-8 decoder where every byte is ASCII, else the fixed-argument calls. */
export function latin1WithoutRuntimeCopy(d: Uint8Array, start: number, end: number): string {
  const asciiDecode = decoderPaths.asciiDecoder;
  if (asciiDecode !== undefined && end - start >= NATIVE_FROM) {
    const text = asciiDecode(d.subarray(start, end));
    if (text.length === end - start && !text.includes('\ufffd')) return text;
  }
  return latin1ByCalls(d, start, end);
}

/** Each byte is one ISO 8859-1 character; no part of the input is spread onto the stack. */
export function latin1(d: Uint8Array, start: number, end: number): string {
  const nativeLatin1 = decoderPaths.nativeLatin1;
  if (nativeLatin1 !== undefined && end - start >= NATIVE_FROM) return nativeLatin1.call(d, start, end);
  return latin1WithoutRuntimeCopy(d, start, end);
}

export function octetStringText(data: Uint8Array, start: number, length: number): string {
  let from = start;
  let to = start + length;
  while (from < to && isWhiteSpaceCode(data[from] ?? 0)) from += 1;
  while (to > from && isWhiteSpaceCode(data[to - 1] ?? 0)) to -= 1;
  return latin1(data, from, to);
}

// Up to six bytes fold exactly in a double; wider content goes through BigInt.
const SAFE_BYTES = 6;

function wideIntegerText(data: Uint8Array, start: number, length: number, signed: boolean): string {
  const end = start + length;
  let value = 0n;
  // Only the last eight bytes survive a 64-bit fold.
  for (let i = Math.max(start, end - 8); i < end; i += 1) value = (value << 8n) | BigInt(data[i] ?? 0);
  const width = signed ? Math.min(length, 8) * 8 : 64;
  return BigInt.asIntN(width, value).toString();
}

/**
 * Big-endian content as decimal text, kept to 64 bits two's complement. `signed` reads the content
 * as a two's complement number of its own width (INTEGER); otherwise up to seven bytes read unsigned.
 */
export function integerText(data: Uint8Array, start: number, length: number, signed: boolean): string {
  if (length > SAFE_BYTES) return wideIntegerText(data, start, length, signed);
  if (length === 0) return '0';
  // A negative INTEGER starts from its sign-extended first byte, so every step stays a small
  // integer; subtracting 2^(8n) at the end gave a double that the engine prints more slowly.
  const first = data[start] ?? 0;
  let value = signed && first >= 0x80 ? first - 0x100 : first;
  for (let i = start + 1; i < start + length; i += 1) value = value * 256 + (data[i] ?? 0);
  return String(value);
}
