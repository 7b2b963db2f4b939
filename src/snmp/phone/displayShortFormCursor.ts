/**
 * The display decoder's cursor for the common answer in which every length on the way to the
 * value is one short-form byte. Straight-line code over local numbers, several times faster than
 * the general length cursor; it gives up (undefined) at the first long-form or missing byte and
 * leaves that datagram to the general cursor, which reaches the same position for every datagram
 * this one accepts.
 */

/** The short-form length byte at pos, or -1 for a long-form byte or a position past the end. */
function shortLength(data: Uint8Array, pos: number): number {
  const byte = pos < data.length ? (data[pos] ?? 0x80) : 0x80;
  return byte < 0x80 ? byte : -1;
}

/** Where the value's tag stands, or undefined to take the general cursor. */
export function shortFormValueTagPosition(data: Uint8Array): number | undefined {
  // Lengths here are 0..127, so the cursor only moves forward from 1 and never goes negative.
  let cursor = 1; // message tag
  if (shortLength(data, cursor) < 0) return undefined; // message length
  cursor += 2; // and the version tag
  if (shortLength(data, cursor) < 0) return undefined; // version length
  cursor += 3; // and one byte of version content, the community tag
  let length = shortLength(data, cursor); // community
  if (length < 0) return undefined;
  cursor += 1 + length + 1; // and the PDU tag
  if (shortLength(data, cursor) < 0) return undefined; // PDU length
  cursor += 2; // and the request-id tag
  length = shortLength(data, cursor); // request-id
  if (length < 0) return undefined;
  cursor += 1 + length + 1; // and the error-status tag
  length = shortLength(data, cursor); // error-status
  if (length < 0) return undefined;
  cursor += 1 + length + 1; // and the error-index tag
  length = shortLength(data, cursor); // error-index
  if (length < 0) return undefined;
  cursor += 1 + length + 1; // and the variable-bindings tag
  if (shortLength(data, cursor) < 0) return undefined; // list length
  cursor += 2; // and the binding tag
  if (shortLength(data, cursor) < 0) return undefined; // binding length
  cursor += 2; // and the name tag
  length = shortLength(data, cursor); // name
  if (length < 0) return undefined;
  return cursor + 1 + length;
}
