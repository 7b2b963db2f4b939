/**
 * SNMPv3 messages written field by field with the demo's BER (never with the manager's encoder),
 * signed and encrypted with node:crypto directly, for the v3 reader's tests and the fuzzer.
 */
import { createCipheriv, createHmac } from 'node:crypto';
import { concat, element, encodeOid, integerContent, TAG } from './ber';

export const REPORT = 0xa8;

export interface V3Fields {
  readonly version?: number;
  readonly msgId?: number;
  readonly maxSize?: bigint | number;
  readonly flags?: number;
  readonly securityModel?: number;
  readonly engineId?: Uint8Array;
  readonly boots?: number;
  readonly time?: number;
  readonly userName?: string;
  /** Written as given; `sign` replaces its content with the HMAC. */
  readonly authParameters?: Uint8Array;
  readonly privParameters?: Uint8Array;
  readonly contextEngineId?: Uint8Array;
  readonly contextName?: string;
  /** The PDU element (GetResponse or Report). */
  readonly pdu?: Uint8Array;
  /** Replaces the whole msgData element. */
  readonly body?: Uint8Array;
  readonly sign?: { readonly hash: string; readonly key: Uint8Array; readonly macBytes: number };
  /** AES-CFB with the IV of RFC 3826 from boots, time and privParameters. */
  readonly encrypt?: { readonly key: Uint8Array };
  /** Bytes appended after the message. */
  readonly trailing?: Uint8Array;
}

const int = (value: bigint | number): Uint8Array => element(TAG.integer, integerContent(BigInt(value)));
const str = (bytes: Uint8Array | string): Uint8Array =>
  element(TAG.octetString, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
const seq = (...parts: Uint8Array[]): Uint8Array => element(TAG.sequence, concat(parts));

export const ENGINE_ID = Uint8Array.of(0x80, 0x00, 0x1f, 0x88, 0x80, 1, 2, 3, 4, 5, 6, 7, 8);

/** A PDU of `tag` with one binding per [oid, value element]. */
export function pduElement(
  tag: number,
  requestId: number,
  bindings: readonly (readonly [string, Uint8Array])[],
  errorStatus = 0,
): Uint8Array {
  const list = bindings.map(([oid, value]) => seq(element(TAG.oid, encodeOid(oid)), value));
  return element(tag, concat([int(requestId), int(errorStatus), int(0), seq(...list)]));
}

export function counterValue(count: number): Uint8Array {
  return element(0x41, integerContent(BigInt(count)));
}

function aesIv(boots: number, time: number, salt: Uint8Array): Buffer {
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(boots, 0);
  iv.writeUInt32BE(time, 4);
  Buffer.from(salt).copy(iv, 8);
  return iv;
}

export function buildV3Message(fields: V3Fields): Uint8Array {
  const boots = fields.boots ?? 1;
  const time = fields.time ?? 100;
  const privParameters = fields.privParameters ?? new Uint8Array(0);
  const scoped = seq(
    str(fields.contextEngineId ?? fields.engineId ?? ENGINE_ID),
    str(fields.contextName ?? ''),
    fields.pdu ?? pduElement(TAG.getResponse, 1, []),
  );
  let body = fields.body ?? scoped;
  if (fields.encrypt && !fields.body) {
    const cipherName = `aes-${fields.encrypt.key.length * 8}-cfb`;
    const cipher = createCipheriv(cipherName, fields.encrypt.key, aesIv(boots, time, privParameters));
    body = str(new Uint8Array(Buffer.concat([cipher.update(scoped), cipher.final()])));
  }
  const macBytes = fields.sign?.macBytes ?? 0;
  const authParameters = fields.authParameters ?? new Uint8Array(macBytes);
  const privTlv = str(privParameters);
  const usm = seq(
    str(fields.engineId ?? ENGINE_ID),
    int(boots),
    int(time),
    str(fields.userName ?? 'printer'),
    str(authParameters),
    privTlv,
  );
  const global = seq(
    int(fields.msgId ?? 1),
    int(fields.maxSize ?? 65507),
    str(Uint8Array.of(fields.flags ?? 0)),
    int(fields.securityModel ?? 3),
  );
  const message = seq(int(fields.version ?? 3), global, str(usm), body);
  if (fields.sign) {
    const macAt = message.length - body.length - privTlv.length - authParameters.length;
    const mac = createHmac(fields.sign.hash, fields.sign.key).update(message).digest();
    message.set(mac.subarray(0, fields.sign.macBytes), macAt);
  }
  return fields.trailing ? concat([message, fields.trailing]) : message;
}
