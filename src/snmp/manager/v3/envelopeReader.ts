/**
 * A strict reader of the SNMPv3 envelope (RFC 3412 6, RFC 3414 2.4): it checks the form and the
 * bounds of every header field and says where the authentication parameters and the body stand,
 * but trusts nothing in them; the caller authenticates before any of it is used.
 */
import { TAG } from '../../ber';
import { exactly, readTlv, SnmpDecodeError, type Tlv } from '../strictReader';
import { FLAG_AUTH, FLAG_PRIV, FLAG_REPORTABLE, SNMP_V3, USM_SECURITY_MODEL } from './messageEncoder';
import type { SecurityLevel } from './protocols';

/** msgMaxSize below this is not allowed (RFC 3412); above 2^31-1 it is no INTEGER of ours. */
export const MIN_MAX_SIZE = 484;
const MAX_INT32 = 2 ** 31 - 1;
/** SnmpEngineID: 5 to 32 octets (RFC 3411); discovery requests send none. */
export const MIN_ENGINE_ID_BYTES = 5;
export const MAX_ENGINE_ID_BYTES = 32;
export const MAX_USER_NAME_BYTES = 32;
export const MAX_CONTEXT_NAME_BYTES = 32;
/** The longest HMAC any protocol carries (HMAC-SHA-512's 48). */
const MAX_MAC_BYTES = 48;
const SALT_BYTES = 8;

export type Span = Tlv;

export interface V3Envelope {
  readonly msgId: number;
  readonly maxSize: number;
  readonly level: SecurityLevel;
  readonly reportable: boolean;
  readonly engineId: Uint8Array;
  readonly boots: number;
  readonly time: number;
  readonly userName: Uint8Array;
  /** Where the authentication parameters' content starts, and how many bytes it has. */
  readonly macAt: number;
  readonly macBytes: number;
  readonly privParameters: Uint8Array;
  /** The scoped PDU in the clear (a SEQUENCE) or encrypted (an OCTET STRING). */
  readonly body: Span;
}

function fail(reason: string, position: number): never {
  throw new SnmpDecodeError(reason, position);
}

function expect(span: Span, tag: number, what: string): Span {
  if (span.tag !== tag)
    fail(`${what}: tag 0x${span.tag.toString(16)} where 0x${tag.toString(16)} belongs`, span.at);
  return span;
}

/** A non-negative INTEGER no wider than 31 bits, in at most five content bytes. */
function int31(data: Uint8Array, span: Span, what: string, min = 0): number {
  expect(span, TAG.integer, what);
  const length = span.end - span.start;
  if (length < 1 || length > 5) fail(`${what} of ${length} bytes`, span.at);
  if ((data[span.start] ?? 0) >= 0x80) fail(`${what} is negative`, span.start);
  let value = 0;
  for (let i = span.start; i < span.end; i += 1) value = value * 256 + (data[i] ?? 0);
  if (value < min || value > MAX_INT32) fail(`${what} ${value} outside ${min} to ${MAX_INT32}`, span.at);
  return value;
}

function octets(data: Uint8Array, span: Span, what: string, max: number): Uint8Array {
  expect(span, TAG.octetString, what);
  if (span.end - span.start > max)
    fail(`${what} of ${span.end - span.start} bytes, more than ${max}`, span.at);
  return data.slice(span.start, span.end);
}

function levelOf(flags: number, position: number): SecurityLevel {
  if ((flags & ~(FLAG_AUTH | FLAG_PRIV | FLAG_REPORTABLE)) !== 0)
    fail('reserved msgFlags bits set', position);
  if ((flags & FLAG_PRIV) !== 0 && (flags & FLAG_AUTH) === 0)
    fail('privacy without authentication', position);
  if ((flags & FLAG_PRIV) !== 0) return 'authPriv';
  return (flags & FLAG_AUTH) !== 0 ? 'authNoPriv' : 'noAuthNoPriv';
}

interface Usm {
  readonly engineId: Uint8Array;
  readonly boots: number;
  readonly time: number;
  readonly userName: Uint8Array;
  readonly macAt: number;
  readonly macBytes: number;
  readonly privParameters: Uint8Array;
}

function readUsm(data: Uint8Array, holder: Span, level: SecurityLevel): Usm {
  const usm = expect(readTlv(data, holder.start, holder.end), TAG.sequence, 'security parameters');
  if (usm.end !== holder.end) fail('bytes after the security parameters', usm.end);
  const [engine, boots, time, user, auth, priv] = exactly(data, usm, 6, 'security parameters') as [
    Span,
    Span,
    Span,
    Span,
    Span,
    Span,
  ];
  const engineId = octets(data, engine, 'msgAuthoritativeEngineID', MAX_ENGINE_ID_BYTES);
  if (engineId.length > 0 && engineId.length < MIN_ENGINE_ID_BYTES) {
    fail(
      `msgAuthoritativeEngineID of ${engineId.length} bytes, fewer than ${MIN_ENGINE_ID_BYTES}`,
      engine.at,
    );
  }
  expect(auth, TAG.octetString, 'msgAuthenticationParameters');
  const macBytes = auth.end - auth.start;
  if (level === 'noAuthNoPriv' ? macBytes !== 0 : macBytes < 12 || macBytes > MAX_MAC_BYTES) {
    fail(`msgAuthenticationParameters of ${macBytes} bytes at ${level}`, auth.at);
  }
  const privParameters = octets(data, priv, 'msgPrivacyParameters', SALT_BYTES);
  if (privParameters.length !== (level === 'authPriv' ? SALT_BYTES : 0)) {
    fail(`msgPrivacyParameters of ${privParameters.length} bytes at ${level}`, priv.at);
  }
  return {
    engineId,
    boots: int31(data, boots, 'msgAuthoritativeEngineBoots'),
    time: int31(data, time, 'msgAuthoritativeEngineTime'),
    userName: octets(data, user, 'msgUserName', MAX_USER_NAME_BYTES),
    macAt: auth.start,
    macBytes,
    privParameters,
  };
}

/** The envelope of the SNMPv3 message in `data`; throws SnmpDecodeError naming what is wrong. */
export function readV3Envelope(data: Uint8Array): V3Envelope {
  const message = expect(readTlv(data, 0, data.length), TAG.sequence, 'message');
  if (message.end !== data.length) fail(`${data.length - message.end} bytes after the message`, message.end);
  const [version, global, security, body] = exactly(data, message, 4, 'an SNMPv3 message') as [
    Span,
    Span,
    Span,
    Span,
  ];
  if (int31(data, version, 'msgVersion') !== SNMP_V3) fail('not SNMPv3 (version 3)', version.at);
  const [id, maxSize, flags, model] = exactly(
    data,
    expect(global, TAG.sequence, 'msgGlobalData'),
    4,
    'msgGlobalData',
  ) as [Span, Span, Span, Span];
  const msgId = int31(data, id, 'msgID');
  const size = int31(data, maxSize, 'msgMaxSize', MIN_MAX_SIZE);
  expect(flags, TAG.octetString, 'msgFlags');
  if (flags.end - flags.start !== 1) fail(`msgFlags of ${flags.end - flags.start} bytes`, flags.at);
  const flagByte = data[flags.start] ?? 0;
  const level = levelOf(flagByte, flags.start);
  if (int31(data, model, 'msgSecurityModel') !== USM_SECURITY_MODEL)
    fail('not the user-based security model', model.at);
  const usm = readUsm(data, expect(security, TAG.octetString, 'msgSecurityParameters'), level);
  expect(body, level === 'authPriv' ? TAG.octetString : TAG.sequence, 'msgData');
  return { msgId, maxSize: size, level, reportable: (flagByte & FLAG_REPORTABLE) !== 0, ...usm, body };
}

export interface ScopedPdu {
  readonly contextEngineId: Uint8Array;
  readonly contextName: Uint8Array;
  /** The PDU's tag (GetResponse or Report) and its whole element, for the PDU reader. */
  readonly pduTag: number;
  readonly pdu: Uint8Array;
}

/** A scoped PDU filling `data` exactly (decrypted, or the plain body). */
export function readScopedPdu(data: Uint8Array, span?: Span): ScopedPdu {
  const scoped = expect(span ?? readTlv(data, 0, data.length), TAG.sequence, 'scoped PDU');
  if (span === undefined && scoped.end !== data.length) fail('bytes after the scoped PDU', scoped.end);
  const [engine, name, pdu] = exactly(data, scoped, 3, 'a scoped PDU') as [Span, Span, Span];
  const pduTag = pdu.tag;
  if (pduTag !== TAG.getResponse && pduTag !== TAG.report) fail(`PDU tag 0x${pduTag.toString(16)}`, pdu.at);
  return {
    contextEngineId: octets(data, engine, 'contextEngineID', MAX_ENGINE_ID_BYTES),
    contextName: octets(data, name, 'contextName', MAX_CONTEXT_NAME_BYTES),
    pduTag,
    // A view, not a copy: the strict PDU reader copies out every value it hands on.
    pdu: data.subarray(pdu.at, pdu.end),
  };
}
