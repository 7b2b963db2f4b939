/**
 * SNMPv3 messages (RFC 3412 6) with user-based security parameters (RFC 3414 2.4): the header,
 * the scoped PDU in the clear or encrypted, and the HMAC written last over the finished bytes.
 */
import { octetString, sequence, unsignedInteger } from '../berWriter';
import { signMessage } from './auth';
import type { EngineClock } from './engines';
import type { LocalizedKeys } from './keys';
import { encryptScopedPdu } from './privacy';
import { AUTH_ALGORITHMS, type AuthProtocol, type SecurityLevel } from './protocols';
import type { UsmCrypto } from '../../../platform/types';

export const SNMP_V3 = 3;
export const USM_SECURITY_MODEL = 3;
/** The largest message we take: a UDP datagram's payload over IPv4. */
export const MANAGER_MAX_SIZE = 65507;

export const FLAG_AUTH = 0x01;
export const FLAG_PRIV = 0x02;
export const FLAG_REPORTABLE = 0x04;

export const LEVEL_FLAGS: Readonly<Record<SecurityLevel, number>> = {
  noAuthNoPriv: 0,
  authNoPriv: FLAG_AUTH,
  authPriv: FLAG_AUTH | FLAG_PRIV,
};

export interface OutgoingSecurity {
  readonly auth: AuthProtocol;
  readonly keys: LocalizedKeys;
  /** authPriv only: this message's salt. */
  readonly salt?: Uint8Array;
}

export interface OutgoingV3 {
  readonly msgId: number;
  readonly level: SecurityLevel;
  readonly engineId: Uint8Array;
  readonly clock: EngineClock;
  readonly userName: Uint8Array;
  readonly contextEngineId: Uint8Array;
  readonly contextName: Uint8Array;
  /** The encoded PDU (GetRequest, GetNextRequest, GetBulkRequest). */
  readonly pdu: Uint8Array;
  /** Needed from authNoPriv up. */
  readonly security?: OutgoingSecurity;
}

function privacyKey(message: OutgoingV3): { key: Uint8Array; salt: Uint8Array } {
  const key = message.security?.keys.privKey;
  const salt = message.security?.salt;
  if (!key || !salt) throw new Error('authPriv needs a privacy key and a salt');
  return { key, salt };
}

/** The request, signed when its level asks for authentication; every request is reportable. */
export function encodeV3Message(crypto: UsmCrypto, message: OutgoingV3): Uint8Array {
  const scoped = sequence(
    octetString(message.contextEngineId),
    octetString(message.contextName),
    message.pdu,
  );
  const authenticated = message.level !== 'noAuthNoPriv';
  const security = message.security;
  if (authenticated && !security) throw new Error(`${message.level} needs keys`);
  let body = scoped;
  let privParameters: Uint8Array = new Uint8Array(0);
  if (message.level === 'authPriv') {
    const { key, salt } = privacyKey(message);
    body = octetString(encryptScopedPdu(crypto, key, message.clock, salt, scoped));
    privParameters = salt;
  }
  const macBytes = authenticated && security ? AUTH_ALGORITHMS[security.auth].macBytes : 0;
  const privTlv = octetString(privParameters);
  const usm = sequence(
    octetString(message.engineId),
    unsignedInteger(message.clock.boots),
    unsignedInteger(message.clock.time),
    octetString(message.userName),
    octetString(new Uint8Array(macBytes)),
    privTlv,
  );
  const header = sequence(
    unsignedInteger(message.msgId),
    unsignedInteger(MANAGER_MAX_SIZE),
    octetString([LEVEL_FLAGS[message.level] | FLAG_REPORTABLE]),
    unsignedInteger(USM_SECURITY_MODEL),
  );
  const bytes = sequence(unsignedInteger(SNMP_V3), header, octetString(usm), body);
  if (authenticated && security) {
    // The authentication parameters end where the privacy parameters and the body begin.
    const macAt = bytes.length - body.length - privTlv.length - macBytes;
    signMessage(security.keys.mac, bytes, macAt);
  }
  return bytes;
}
