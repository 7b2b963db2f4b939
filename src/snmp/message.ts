/**
 * A strict reader of whole SNMP v1 and v2c answers, for managers that need more than the first value's
 * display text: the request-id to match an answer to its request, the error-status, and each
 * binding's name and typed value. Unlike the display decoder it checks every tag and length and
 * gives up (undefined) on anything that is not a well-formed response.
 */

export type SnmpValue =
  | { readonly kind: 'integer'; readonly value: bigint }
  | { readonly kind: 'octets'; readonly bytes: Uint8Array }
  | { readonly kind: 'oid'; readonly oid: string }
  | { readonly kind: 'null' }
  | { readonly kind: 'noSuchObject' | 'noSuchInstance' | 'endOfMibView' }
  | { readonly kind: 'other'; readonly tag: number; readonly bytes: Uint8Array };

export interface SnmpBinding {
  readonly oid: string;
  readonly value: SnmpValue;
}

export interface SnmpMessage {
  /** 0 for SNMP v1, 1 for v2c. */
  readonly version: number;
  readonly requestId: number;
  readonly errorStatus: number;
  readonly errorIndex: number;
  readonly bindings: readonly SnmpBinding[];
}

const GET_RESPONSE = 0xa2;
const SEQUENCE = 0x30;
const INTEGER = 0x02;
const OCTET_STRING = 0x04;
const NULL = 0x05;
const OBJECT_IDENTIFIER = 0x06;
/** Counter32, Gauge32, TimeTicks and Counter64: unsigned numbers of the application class. */
const UNSIGNED_TAGS: readonly number[] = [0x41, 0x42, 0x43, 0x46];
const EXCEPTIONS = { 0x80: 'noSuchObject', 0x81: 'noSuchInstance', 0x82: 'endOfMibView' } as const;
/** More than this many length bytes cannot describe anything inside a datagram. */
const MAX_LENGTH_BYTES = 4;

interface Tlv {
  readonly tag: number;
  readonly start: number;
  readonly end: number;
}

class Malformed extends Error {}

function fail(): never {
  throw new Malformed();
}

/** The element at `at`, which must end by `limit`. */
function readTlv(data: Uint8Array, at: number, limit: number): Tlv {
  const tag = data[at] ?? fail();
  let length = data[at + 1] ?? fail();
  let start = at + 2;
  if (length >= 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > MAX_LENGTH_BYTES) fail();
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + (data[start + i] ?? fail());
    start += count;
  }
  if (start + length > limit) fail();
  return { tag, start, end: start + length };
}

function expectTag(tlv: Tlv, tag: number): Tlv {
  if (tlv.tag !== tag) fail();
  return tlv;
}

/** Big-endian content, two's complement when `signed`; empty content is malformed. */
function integerValue(data: Uint8Array, tlv: Tlv, signed: boolean): bigint {
  if (tlv.end === tlv.start) fail();
  let value = 0n;
  for (let i = tlv.start; i < tlv.end; i += 1) value = (value << 8n) | BigInt(data[i] ?? 0);
  const bits = (tlv.end - tlv.start) * 8;
  return signed ? BigInt.asIntN(bits, value) : value;
}

/** A small INTEGER field of the PDU header, as a plain number. */
function smallInteger(data: Uint8Array, tlv: Tlv): number {
  const value = integerValue(data, expectTag(tlv, INTEGER), true);
  if (value < -(2n ** 31n) || value >= 2n ** 31n) fail();
  return Number(value);
}

/** Dotted decimal of OBJECT IDENTIFIER content; arcs wider than 32 bits are refused. */
export function oidFromContent(content: Uint8Array): string {
  const [first, ...rest] = content;
  if (first === undefined) return '';
  const arcs: number[] = first < 80 ? [Math.floor(first / 40), first % 40] : [2, first - 80];
  let arc = 0;
  let open = false;
  for (const byte of rest) {
    arc = arc * 128 + (byte & 0x7f);
    if (arc > 0xffffffff) fail();
    open = (byte & 0x80) !== 0;
    if (!open) {
      arcs.push(arc);
      arc = 0;
    }
  }
  if (open || first >= 0x80) fail();
  return arcs.join('.');
}

function readValue(data: Uint8Array, tlv: Tlv): SnmpValue {
  if (tlv.tag === INTEGER) return { kind: 'integer', value: integerValue(data, tlv, true) };
  if (UNSIGNED_TAGS.includes(tlv.tag)) return { kind: 'integer', value: integerValue(data, tlv, false) };
  // Only the values handed on as bytes are copied out of the datagram.
  if (tlv.tag === OCTET_STRING) return { kind: 'octets', bytes: data.slice(tlv.start, tlv.end) };
  if (tlv.tag === OBJECT_IDENTIFIER)
    return { kind: 'oid', oid: oidFromContent(data.subarray(tlv.start, tlv.end)) };
  if (tlv.tag === NULL) return { kind: 'null' };
  const exception = EXCEPTIONS[tlv.tag as keyof typeof EXCEPTIONS] as SnmpValue['kind'] | undefined;
  if (exception !== undefined) return { kind: exception } as SnmpValue;
  return { kind: 'other', tag: tlv.tag, bytes: data.slice(tlv.start, tlv.end) };
}

/** The elements inside a constructed element, in order. */
function children(data: Uint8Array, parent: Tlv): Tlv[] {
  const list: Tlv[] = [];
  for (let at = parent.start; at < parent.end;) {
    const tlv = readTlv(data, at, parent.end);
    list.push(tlv);
    at = tlv.end;
  }
  return list;
}

function readBinding(data: Uint8Array, tlv: Tlv): SnmpBinding {
  const [name, value, extra] = children(data, expectTag(tlv, SEQUENCE));
  if (!name || !value || extra) fail();
  const oid = oidFromContent(data.subarray(expectTag(name, OBJECT_IDENTIFIER).start, name.end));
  return { oid, value: readValue(data, value) };
}

function readMessage(data: Uint8Array): SnmpMessage {
  const message = expectTag(readTlv(data, 0, data.length), SEQUENCE);
  if (message.end !== data.length) fail();
  const [version, community, pdu, extra] = children(data, message);
  if (!version || !community || !pdu || extra) fail();
  const versionNumber = smallInteger(data, version);
  if (versionNumber !== 0 && versionNumber !== 1) fail();
  expectTag(community, OCTET_STRING);
  const [requestId, errorStatus, errorIndex, list, more] = children(data, expectTag(pdu, GET_RESPONSE));
  if (!requestId || !errorStatus || !errorIndex || !list || more) fail();
  return {
    version: versionNumber,
    requestId: smallInteger(data, requestId),
    errorStatus: smallInteger(data, errorStatus),
    errorIndex: smallInteger(data, errorIndex),
    bindings: children(data, expectTag(list, SEQUENCE)).map((tlv) => readBinding(data, tlv)),
  };
}

/** The SNMP v1 or v2c GetResponse in `data`, or undefined when it is anything else or malformed. */
export function decodeSnmpMessage(data: Uint8Array): SnmpMessage | undefined {
  try {
    return readMessage(data);
  } catch (error) {
    if (error instanceof Malformed) return undefined;
    throw error;
  }
}
