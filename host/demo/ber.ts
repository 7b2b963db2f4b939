/**
 * The demo printers' own BER: just enough to read an SNMP v1 GetRequest and write the GetResponse.
 * It is kept apart from the app's codec on purpose, so each checks the other.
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

function encodeLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return [0x80 | bytes.length, ...bytes];
}

export function element(tag: number, content: Uint8Array | readonly number[]): Uint8Array {
  const body = Array.from(content);
  return Uint8Array.from([tag, ...encodeLength(body.length), ...body]);
}

export function sequence(tag: number, children: readonly Uint8Array[]): Uint8Array {
  return element(
    tag,
    children.flatMap((child) => Array.from(child)),
  );
}

/** Two's complement, shortest form. */
export function integerContent(value: bigint): number[] {
  const bytes: number[] = [];
  let rest = value;
  for (;;) {
    const byte = Number(BigInt.asUintN(8, rest));
    bytes.unshift(byte);
    rest >>= 8n;
    const signDone = (rest === 0n && (byte & 0x80) === 0) || (rest === -1n && (byte & 0x80) !== 0);
    if (signDone) return bytes;
  }
}

/** An unsigned application type (Counter32, Gauge32): a leading zero keeps the top bit clear. */
export function unsignedContent(value: bigint): number[] {
  return integerContent(BigInt.asUintN(32, value));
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

export function encodeOid(oid: string): number[] {
  const [a = 0, b = 0, ...rest] = oid.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let value = Math.floor(arc / 128); value > 0; value = Math.floor(value / 128)) {
      groups.unshift((value & 0x7f) | 0x80);
    }
    bytes.push(...groups);
  }
  return bytes;
}
