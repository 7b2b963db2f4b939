/** Renders the content bytes of a GetResponse value as the text the app shows. */

const CHUNK = 4096;

// Trimmed at both ends: TAB..CR, space, NEL and NO-BREAK SPACE, as the ISO 8859-1 reading sees them.
function isWhiteSpace(byte: number): boolean {
  return (byte >= 0x09 && byte <= 0x0d) || byte === 0x20 || byte === 0x85 || byte === 0xa0;
}

/** Each byte is one ISO 8859-1 character; built in chunks so no datagram lands on the stack whole. */
function latin1(data: Uint8Array, start: number, end: number): string {
  if (end - start <= CHUNK)
    return String.fromCharCode.apply(null, data.subarray(start, end) as unknown as number[]);
  const parts: string[] = [];
  for (let from = start; from < end; from += CHUNK) {
    const slice = data.subarray(from, Math.min(from + CHUNK, end));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}

export function octetStringText(data: Uint8Array, start: number, length: number): string {
  let from = start;
  let to = start + length;
  while (from < to && isWhiteSpace(data[from] ?? 0)) from += 1;
  while (to > from && isWhiteSpace(data[to - 1] ?? 0)) to -= 1;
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
  let value = 0;
  for (let i = start; i < start + length; i += 1) value = value * 256 + (data[i] ?? 0);
  if (signed && length > 0 && (data[start] ?? 0) >= 0x80) value -= 2 ** (8 * length);
  return String(value);
}
