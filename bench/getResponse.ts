/**
 * A small independent BER writer for SNMP v1 GetResponses, used to make benchmark inputs and the
 * fuzzer's seeds. It can write any length in a longer form than needed (0x81..0x89 with leading
 * zero bytes), which a tolerant decoder must read exactly like the short form.
 */

/** Extra length bytes to use for a field: 0 = the shortest form; n = 0x80|n and n bytes. */
export type LengthForm = number;

/** The fields of a GetResponse whose length a caller may choose the form of, outside in. */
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
  readonly requestId?: number;
  readonly errorStatus?: number;
  readonly errorIndex?: number;
  /** The OID's content bytes (not its text). */
  readonly oidContent?: Uint8Array;
  readonly valueTag: number;
  readonly value: Uint8Array;
  readonly pduTag?: number;
  readonly lengthForms?: Partial<Record<LengthField, LengthForm>>;
  /** Raw length bytes written in place of a field's true length (for hostile inputs). */
  readonly lengthOverrides?: Partial<Record<LengthField, Uint8Array>>;
}

/** sysDescr.0 = 1.3.6.1.2.1.1.1.0 */
export const SYS_DESCR_OID_CONTENT = Uint8Array.of(0x2b, 6, 1, 2, 1, 1, 1, 0);

function bytesNeeded(length: number): number {
  let count = 0;
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) count++;
  return count;
}

export function encodeLength(length: number, form: LengthForm = 0): Uint8Array {
  if (form === 0 && length < 0x80) return Uint8Array.of(length);
  const count = Math.max(form, bytesNeeded(length), 1);
  const out = new Uint8Array(count + 1);
  out[0] = 0x80 | count;
  let rest = length;
  for (let i = count; i >= 1; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function tlv(
  tag: number,
  content: Uint8Array,
  form: LengthForm = 0,
  rawLength?: Uint8Array,
): Uint8Array {
  return concat([Uint8Array.of(tag), rawLength ?? encodeLength(content.length, form), content]);
}

/** Unsigned big-endian content of a non-negative number, shortest form (empty for 0 is avoided). */
export function unsignedContent(value: bigint): Uint8Array {
  const bytes: number[] = [];
  let rest = value;
  do {
    bytes.unshift(Number(rest & 0xffn));
    rest >>= 8n;
  } while (rest > 0n);
  return Uint8Array.from(bytes);
}

/** Two's complement big-endian content, shortest form. */
export function signedContent(value: bigint): Uint8Array {
  const bytes: number[] = [];
  let rest = value;
  for (;;) {
    const byte = Number(rest & 0xffn);
    bytes.unshift(byte);
    rest >>= 8n;
    const signBit = (byte & 0x80) !== 0;
    if ((rest === 0n && !signBit) || (rest === -1n && signBit)) break;
  }
  return Uint8Array.from(bytes);
}

export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

export function buildGetResponse(fields: GetResponseFields): Uint8Array {
  const element = (field: LengthField, tag: number, content: Uint8Array) =>
    tlv(tag, content, fields.lengthForms?.[field] ?? 0, fields.lengthOverrides?.[field]);
  const integer = (field: LengthField, value: number) => element(field, 0x02, signedContent(BigInt(value)));
  const binding = element(
    'binding',
    0x30,
    concat([
      element('name', 0x06, fields.oidContent ?? SYS_DESCR_OID_CONTENT),
      element('value', fields.valueTag, fields.value),
    ]),
  );
  const pdu = element(
    'pdu',
    fields.pduTag ?? 0xa2,
    concat([
      integer('requestId', fields.requestId ?? 1),
      integer('errorStatus', fields.errorStatus ?? 0),
      integer('errorIndex', fields.errorIndex ?? 0),
      element('bindings', 0x30, binding),
    ]),
  );
  return element(
    'message',
    0x30,
    concat([
      // The version content is always exactly one byte: 0 for SNMP v1.
      element('version', 0x02, Uint8Array.of(0)),
      element('community', 0x04, latin1Bytes(fields.community ?? 'public')),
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
    const text = new Uint8Array(textLength);
    for (let i = 0; i < textLength; i++) text[i] = 0x41 + (i % 26);
    message = buildGetResponse({ valueTag: 0x04, value: text });
    if (message.length === totalBytes) break;
    textLength = Math.max(0, textLength + totalBytes - message.length);
  }
  return message;
}

export function hexBytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** A real GetResponse captured from Debian snmpd: sysDescr.0 = "EPSON ET-5890 Series". */
export const CAPTURED_SYS_DESCR = hexBytes(
  '303a02010004067075626c6963a22d0201010201000201003022302006082b0601020101010004144550534f4e2045542d3538393020536572696573',
);

/** The same agent's noSuchName answer for an object it does not have (value NULL). */
export const CAPTURED_NO_SUCH_NAME = hexBytes(
  '302702010004067075626c6963a21a020102020102020101300f300d06092b060102012b6301000500',
);
