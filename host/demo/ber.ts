/**
 * BER for SNMP v1, kept apart from the app's codec on purpose: the demo printers read GetRequests
 * and write their answers with it, and the tests write their answers with it too, so the app's
 * decoder is always checked against bytes it did not make.
 */

export const TAG = {
  integer: 0x02,
  octetString: 0x04,
  null: 0x05,
  oid: 0x06,
  sequence: 0x30,
  counter32: 0x41,
  gauge32: 0x42,
  getRequest: 0xa0,
  getResponse: 0xa2,
} as const;

/** One tag-length-value element found in a buffer. */
export interface Element {
  readonly tag: number;
  readonly content: Uint8Array;
  /** Index just past the element. */
  readonly end: number;
}

function byteAt(bytes: Uint8Array, index: number): number {
  const value = bytes[index];
  if (value === undefined) throw new RangeError('Element runs past the end of the message');
  return value;
}

/** Reads the element at offset; definite lengths only, long form up to four bytes. */
export function readElement(bytes: Uint8Array, offset: number): Element {
  const tag = byteAt(bytes, offset);
  const first = byteAt(bytes, offset + 1);
  let length = first;
  let start = offset + 2;
  if (first & 0x80) {
    const count = first & 0x7f;
    if (count === 0 || count > 4) throw new RangeError('Unsupported length form');
    length = 0;
    for (let index = 0; index < count; index += 1) length = length * 256 + byteAt(bytes, start + index);
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new RangeError('Element runs past the end of the message');
  return { tag, content: bytes.subarray(start, end), end };
}

/** The elements inside a constructed element's content, in order. */
export function readChildren(content: Uint8Array): Element[] {
  const children: Element[] = [];
  for (let offset = 0; offset < content.length;) {
    const child = readElement(content, offset);
    children.push(child);
    offset = child.end;
  }
  return children;
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A definite length: the short form where it fits, else 0x80|n and n bytes. `minBytes` asks for
 * the long form with at least that many bytes (leading zeros), which a reader must take alike.
 */
export function encodeLength(length: number, minBytes = 0): Uint8Array {
  if (minBytes === 0 && length < 0x80) return Uint8Array.of(length);
  let needed = 0;
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) needed += 1;
  const count = Math.max(minBytes, needed, 1);
  const out = new Uint8Array(count + 1);
  out[0] = 0x80 | count;
  let rest = length;
  for (let index = count; index >= 1; index -= 1) {
    out[index] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return out;
}

export function element(
  tag: number,
  content: Uint8Array | readonly number[],
  minLengthBytes = 0,
): Uint8Array {
  const body = Uint8Array.from(content);
  return concat([Uint8Array.of(tag), encodeLength(body.length, minLengthBytes), body]);
}

export function sequence(tag: number, children: readonly Uint8Array[]): Uint8Array {
  return element(tag, concat(children));
}

/** Two's complement, shortest form. */
export function integerContent(value: bigint): Uint8Array {
  const bytes: number[] = [];
  let rest = value;
  for (;;) {
    const byte = Number(BigInt.asUintN(8, rest));
    bytes.unshift(byte);
    rest >>= 8n;
    const signDone = (rest === 0n && (byte & 0x80) === 0) || (rest === -1n && (byte & 0x80) !== 0);
    if (signDone) return Uint8Array.from(bytes);
  }
}

/** An unsigned application type (Counter32, Gauge32): a leading zero keeps the top bit clear. */
export function unsignedContent(value: bigint): Uint8Array {
  return integerContent(BigInt.asUintN(32, value));
}

export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

export function decodeOid(content: Uint8Array): string {
  if (content.length === 0) return '';
  const first = byteAt(content, 0);
  const arcs = [Math.floor(first / 40), first % 40];
  let value = 0;
  for (const byte of content.subarray(1)) {
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) {
      arcs.push(value);
      value = 0;
    }
  }
  return arcs.join('.');
}

export function encodeOid(oid: string): Uint8Array {
  const [a = 0, b = 0, ...rest] = oid.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let value = Math.floor(arc / 128); value > 0; value = Math.floor(value / 128)) {
      groups.unshift((value & 0x7f) | 0x80);
    }
    bytes.push(...groups);
  }
  return Uint8Array.from(bytes);
}
