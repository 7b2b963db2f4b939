/**
 * The manager's BER writer: definite lengths in their shortest form, long where they must be.
 * The phone's fixed-layout GET has its own encoder and does not use this.
 */
import { TAG } from '../ber';

export type Bytes = readonly number[] | Uint8Array;

export function lengthBytes(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return [0x80 | bytes.length, ...bytes];
}

export function tlv(tag: number, content: Bytes): number[] {
  const out = [tag, ...lengthBytes(content.length)];
  for (const byte of content) out.push(byte);
  return out;
}

/** A non-negative INTEGER in its shortest two's complement form. */
export function unsignedInteger(value: number): number[] {
  const bytes: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  if (bytes.length === 0 || (bytes[0] ?? 0) >= 0x80) bytes.unshift(0);
  return tlv(TAG.integer, bytes);
}

export function octetString(content: Bytes): number[] {
  return tlv(TAG.octetString, content);
}

export function sequence(...parts: readonly Bytes[]): number[] {
  const content: number[] = [];
  for (const part of parts) for (const byte of part) content.push(byte);
  return tlv(TAG.sequence, content);
}
