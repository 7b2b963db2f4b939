/**
 * The tests' SNMP answers, written with the demo printers' BER (never with the app's codec): a
 * GetResponse builder whose every length can be written in a longer form than needed or replaced
 * by hostile bytes, the usual values, and answers captured from Debian snmpd.
 */
import {
  TAG,
  concat,
  element,
  encodeLength,
  encodeOid,
  integerContent,
  latin1,
  unsignedContent,
} from '../../host/demo/ber';
import { fromHex } from './hex';

export { TAG, concat, element, encodeLength, encodeOid, integerContent, latin1, unsignedContent };

/** A value as a binding carries it: its tag and content bytes. */
export interface BerValue {
  readonly tag: number;
  readonly content: Uint8Array;
}

export const octets = (text: string): BerValue => ({ tag: TAG.octetString, content: latin1(text) });
export const integer = (value: number | bigint): BerValue => ({
  tag: TAG.integer,
  content: integerContent(BigInt(value)),
});
export const counter32 = (value: number): BerValue => ({
  tag: TAG.counter32,
  content: unsignedContent(BigInt(value)),
});
export const NO_SUCH_OBJECT: BerValue = { tag: 0x80, content: new Uint8Array(0) };
export const NO_SUCH_INSTANCE: BerValue = { tag: 0x81, content: new Uint8Array(0) };
export const END_OF_MIB_VIEW: BerValue = { tag: 0x82, content: new Uint8Array(0) };

/** A non-negative number's bytes without the leading zero BER asks for; a tolerant reader takes them alike. */
export function bareUnsignedContent(value: bigint): Uint8Array {
  const bytes: number[] = [];
  let rest = value;
  do {
    bytes.unshift(Number(rest & 0xffn));
    rest >>= 8n;
  } while (rest > 0n);
  return Uint8Array.from(bytes);
}

/** The fields of a GetResponse whose length a fixture may write its own way, outside in. */
export const LENGTH_FIELDS = [
  'message',
  'version',
  'community',
  'pdu',
  'requestId',
  'errorStatus',
  'errorIndex',
  'bindings',
  'binding',
  'name',
  'value',
] as const;
export type LengthField = (typeof LENGTH_FIELDS)[number];

export interface GetResponseFields {
  readonly community?: string;
  /** A number is written as an INTEGER; bytes are the content as given, whatever their form. */
  readonly requestId?: number | Uint8Array;
  readonly errorStatus?: number;
  readonly errorIndex?: number;
  readonly pduTag?: number;
  /** Dotted text, or the OID's content bytes as given; sysDescr.0 by default. */
  readonly oid?: string | Uint8Array;
  /** A tag and content, or the whole value element (tag, length, content) written as given. */
  readonly value: BerValue | Uint8Array;
  /** Length bytes to write at the least (0: the shortest form): one count for every field, or per field. */
  readonly lengthForms?: number | Partial<Record<LengthField, number>>;
  /** Raw length bytes written in place of a field's true length, for hostile inputs. */
  readonly lengthOverrides?: Partial<Record<LengthField, Uint8Array>>;
}

export const SYS_DESCR_OID = '1.3.6.1.2.1.1.1.0';

/** version 0, the community, GetResponse { request-id, error-status, error-index, one binding }. */
export function buildGetResponse(fields: GetResponseFields): Uint8Array {
  const forms = fields.lengthForms ?? 0;
  const field = (name: LengthField, tag: number, content: Uint8Array): Uint8Array => {
    const override = fields.lengthOverrides?.[name];
    if (override) return concat([Uint8Array.of(tag), override, content]);
    return element(tag, content, typeof forms === 'number' ? forms : (forms[name] ?? 0));
  };
  const int = (name: LengthField, value: number | Uint8Array): Uint8Array =>
    field(name, TAG.integer, typeof value === 'number' ? integerContent(BigInt(value)) : value);
  const oid = fields.oid ?? SYS_DESCR_OID;
  const value = fields.value;
  const binding = field(
    'binding',
    TAG.sequence,
    concat([
      field('name', TAG.oid, typeof oid === 'string' ? encodeOid(oid) : oid),
      value instanceof Uint8Array ? value : field('value', value.tag, value.content),
    ]),
  );
  const pdu = field(
    'pdu',
    fields.pduTag ?? TAG.getResponse,
    concat([
      int('requestId', fields.requestId ?? 1),
      int('errorStatus', fields.errorStatus ?? 0),
      int('errorIndex', fields.errorIndex ?? 0),
      field('bindings', TAG.sequence, binding),
    ]),
  );
  return field(
    'message',
    TAG.sequence,
    concat([
      // The version content is always exactly one byte, 0 for SNMP v1, whatever form its length takes.
      field('version', TAG.integer, Uint8Array.of(0)),
      field('community', TAG.octetString, latin1(fields.community ?? 'public')),
      pdu,
    ]),
  );
}

/**
 * An OCTET STRING GetResponse of about totalBytes bytes (at least 40), filled with printable text.
 * Where a length field grows by a byte the exact size may be out of reach; callers use `.length`.
 */
export function octetStringResponseOfSize(totalBytes: number): Uint8Array {
  let textLength = Math.max(0, totalBytes - 40);
  let message: Uint8Array = new Uint8Array(0);
  for (let attempt = 0; attempt < 8; attempt++) {
    const text = Uint8Array.from({ length: textLength }, (_, i) => 0x41 + (i % 26));
    message = buildGetResponse({ value: { tag: TAG.octetString, content: text } });
    if (message.length === totalBytes) break;
    textLength = Math.max(0, textLength + totalBytes - message.length);
  }
  return message;
}

/** A real GetResponse captured from Debian snmpd: sysDescr.0 = "EPSON ET-5890 Series". */
export const CAPTURED_SYS_DESCR = fromHex(
  '303a02010004067075626c6963a22d0201010201000201003022302006082b0601020101010004144550534f4e2045542d3538393020536572696573',
);

/** The same agent's noSuchName answer for an object it does not have (value NULL). */
export const CAPTURED_NO_SUCH_NAME = fromHex(
  '302702010004067075626c6963a21a020102020102020101300f300d06092b060102012b6301000500',
);
