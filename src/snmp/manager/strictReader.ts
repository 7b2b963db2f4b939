/**
 * A strict reader of whole SNMP v1 and v2c answers, for managers that need more than the first value's
 * display text: the request-id to match an answer to its request, the error-status, and each
 * binding's name and typed value. Unlike the display decoder it checks every tag and length and
 * gives up on anything that is not a well-formed response, saying why and where.
 */
import { lengthAt, lengthFormProblem, TAG } from '../ber';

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
  /** 0 for SNMP v1, 1 for v2c, 3 for SNMPv3. */
  readonly version: number;
  readonly requestId: number;
  readonly errorStatus: number;
  readonly errorIndex: number;
  readonly bindings: readonly SnmpBinding[];
}

/** Counter32, Gauge32, TimeTicks and Counter64: unsigned numbers of the application class. */
const UNSIGNED_TAGS: readonly number[] = [TAG.counter32, TAG.gauge32, TAG.timeTicks, TAG.counter64];
const EXCEPTIONS = {
  [TAG.noSuchObject]: 'noSuchObject',
  [TAG.noSuchInstance]: 'noSuchInstance',
  [TAG.endOfMibView]: 'endOfMibView',
} as const;
/** More than this many length bytes cannot describe anything inside a datagram. */
const MAX_LENGTH_BYTES = 4;

/** Why the strict reader dropped an answer, and the byte it was looking at then. */
export class SnmpDecodeError extends Error {
  constructor(
    readonly reason: string,
    readonly position: number,
  ) {
    super(`${reason} at byte ${position}`);
    this.name = 'SnmpDecodeError';
  }
}

function fail(reason: string, position: number): never {
  throw new SnmpDecodeError(reason, position);
}

const hexByte = (tag: number): string => `0x${tag.toString(16).padStart(2, '0')}`;

export interface Tlv {
  readonly tag: number;
  /** Where the tag stands. */
  readonly at: number;
  readonly start: number;
  readonly end: number;
}

/** The element at `at`, which must end by `limit`. */
export function readTlv(data: Uint8Array, at: number, limit: number): Tlv {
  const tag = data[at] ?? fail('cut off before a tag', at);
  const problem = lengthFormProblem(data, at + 1, MAX_LENGTH_BYTES);
  if (problem !== undefined) fail(problem, at + 1);
  const { length, start } = lengthAt(data, at + 1);
  if (Number.isNaN(length)) fail('cut off inside a length', at + 1);
  if (start + length > limit) fail(`${length} content bytes run past the enclosing end ${limit}`, at);
  return { tag, at, start, end: start + length };
}

export function expectTag(tlv: Tlv, tag: number): Tlv {
  if (tlv.tag !== tag) fail(`tag ${hexByte(tlv.tag)} where ${hexByte(tag)} belongs`, tlv.at);
  return tlv;
}

/** Big-endian content, two's complement when `signed`; empty content is malformed. */
function integerValue(data: Uint8Array, tlv: Tlv, signed: boolean): bigint {
  if (tlv.end === tlv.start) fail('empty integer', tlv.at);
  let value = 0n;
  for (let i = tlv.start; i < tlv.end; i += 1) value = (value << 8n) | BigInt(data[i] ?? 0);
  const bits = (tlv.end - tlv.start) * 8;
  return signed ? BigInt.asIntN(bits, value) : value;
}

/** A small INTEGER field of the PDU header, as a plain number. */
function smallInteger(data: Uint8Array, tlv: Tlv): number {
  const value = integerValue(data, expectTag(tlv, TAG.integer), true);
  if (value < -(2n ** 31n) || value >= 2n ** 31n) fail('header integer wider than 32 bits', tlv.at);
  return Number(value);
}

/**
 * Dotted decimal of OBJECT IDENTIFIER content; arcs wider than 32 bits are refused. `offset` is
 * where the content stands in its datagram, for the position a failure names.
 */
export function oidFromContent(content: Uint8Array, offset = 0): string {
  const first = content[0];
  if (first === undefined) return '';
  if (first >= 0x80) fail('first OID arcs wider than one byte', offset);
  // Read once per object of every answer, so it walks the bytes by index and builds one string.
  let text = first < 80 ? `${Math.floor(first / 40)}.${first % 40}` : `2.${first - 80}`;
  let arc = 0;
  let open = false;
  for (let i = 1; i < content.length; i += 1) {
    const byte = content[i] ?? 0;
    arc = arc * 128 + (byte & 0x7f);
    if (arc > 0xffffffff) fail('OID arc wider than 32 bits', offset + i);
    open = (byte & 0x80) !== 0;
    if (!open) {
      text += `.${arc}`;
      arc = 0;
    }
  }
  if (open) fail('OID ends inside an arc', offset + content.length - 1);
  return text;
}

function readValue(data: Uint8Array, tlv: Tlv): SnmpValue {
  if (tlv.tag === TAG.integer) return { kind: 'integer', value: integerValue(data, tlv, true) };
  if (UNSIGNED_TAGS.includes(tlv.tag)) return { kind: 'integer', value: integerValue(data, tlv, false) };
  // Only the values handed on as bytes are copied out of the datagram.
  if (tlv.tag === TAG.octetString) return { kind: 'octets', bytes: data.slice(tlv.start, tlv.end) };
  if (tlv.tag === TAG.oid)
    return { kind: 'oid', oid: oidFromContent(data.subarray(tlv.start, tlv.end), tlv.start) };
  if (tlv.tag === TAG.null) return { kind: 'null' };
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

/** The constructed element's children, which must be exactly `count`. */
export function exactly(data: Uint8Array, parent: Tlv, count: number, what: string): Tlv[] {
  const list = children(data, parent);
  if (list.length !== count) fail(`${what} of ${list.length} elements, not ${count}`, parent.at);
  return list;
}

function readBinding(data: Uint8Array, tlv: Tlv): SnmpBinding {
  const [name, value] = exactly(data, expectTag(tlv, TAG.sequence), 2, 'a binding') as [Tlv, Tlv];
  expectTag(name, TAG.oid);
  const oid = oidFromContent(data.subarray(name.start, name.end), name.start);
  return { oid, value: readValue(data, value) };
}

type PduFields = Omit<SnmpMessage, 'version'>;

function readPduFields(data: Uint8Array, pdu: Tlv): PduFields {
  const header = exactly(data, pdu, 4, 'a PDU');
  const [requestId, errorStatus, errorIndex, list] = header as [Tlv, Tlv, Tlv, Tlv];
  return {
    requestId: smallInteger(data, requestId),
    errorStatus: smallInteger(data, errorStatus),
    errorIndex: smallInteger(data, errorIndex),
    bindings: children(data, expectTag(list, TAG.sequence)).map((tlv) => readBinding(data, tlv)),
  };
}

/**
 * The SNMP v1 or v2c GetResponse in `data`. Throws SnmpDecodeError, naming the reason and the byte,
 * when it is anything else or malformed.
 */
export function readSnmpMessage(data: Uint8Array): SnmpMessage {
  const message = expectTag(readTlv(data, 0, data.length), TAG.sequence);
  if (message.end !== data.length) fail(`${data.length - message.end} bytes after the message`, message.end);
  const [version, community, pdu] = exactly(data, message, 3, 'a message') as [Tlv, Tlv, Tlv];
  const versionNumber = smallInteger(data, version);
  if (versionNumber !== 0 && versionNumber !== 1) fail('not SNMP v1 or v2c (version 0 or 1)', version.at);
  expectTag(community, TAG.octetString);
  return { version: versionNumber, ...readPduFields(data, expectTag(pdu, TAG.getResponse)) };
}

/** A PDU element filling `data` (a v3 scoped PDU's GetResponse or Report), read as strictly. */
export function readSnmpPdu(data: Uint8Array): PduFields & { readonly tag: number } {
  const pdu = readTlv(data, 0, data.length);
  if (pdu.end !== data.length) fail(`${data.length - pdu.end} bytes after the PDU`, pdu.end);
  return { tag: pdu.tag, ...readPduFields(data, pdu) };
}

/** The SNMP v1 or v2c GetResponse in `data`, or undefined when it is anything else or malformed. */
export function decodeSnmpMessage(data: Uint8Array): SnmpMessage | undefined {
  try {
    return readSnmpMessage(data);
  } catch (error) {
    if (error instanceof SnmpDecodeError) return undefined;
    throw error;
  }
}
