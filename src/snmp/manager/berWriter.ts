/**
 * The manager's BER writer: definite lengths in their shortest form, long where they must be.
 * Every element is written straight into one Uint8Array. The phone's fixed-layout GET has its own
 * encoder and does not use this.
 */
import { TAG } from '../ber';

export type Bytes = readonly number[] | Uint8Array;

function lengthSize(length: number): number {
  if (length < 0x80) return 1;
  let bytes = 0;
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes += 1;
  return 1 + bytes;
}

function writeLength(out: Uint8Array, at: number, length: number, size: number): void {
  if (size === 1) {
    out[at] = length;
    return;
  }
  out[at] = 0x80 | (size - 1);
  let rest = length;
  for (let i = size - 1; i >= 1; i -= 1) {
    out[at + i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
}

/** One element of `tag` around the parts, which are copied in order. */
export function tlv(tag: number, ...parts: readonly Bytes[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const size = lengthSize(length);
  const out = new Uint8Array(1 + size + length);
  out[0] = tag;
  writeLength(out, 1, length, size);
  let at = 1 + size;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A non-negative INTEGER (below 2^48) in its shortest two's complement form. */
export function unsignedInteger(value: number): Uint8Array {
  let bytes = 1;
  for (let rest = Math.floor(value / 256); rest > 0; rest = Math.floor(rest / 256)) bytes += 1;
  // A leading zero keeps the top bit clear.
  if (Math.floor(value / 256 ** (bytes - 1)) >= 0x80) bytes += 1;
  const out = new Uint8Array(2 + bytes);
  out[0] = TAG.integer;
  out[1] = bytes;
  let rest = value;
  for (let i = 1 + bytes; i >= 2; i -= 1) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return out;
}

export function octetString(content: Bytes): Uint8Array {
  return tlv(TAG.octetString, content);
}

export function sequence(...parts: readonly Bytes[]): Uint8Array {
  return tlv(TAG.sequence, ...parts);
}
