/**
 * The USM authentication and privacy protocols the manager speaks, by the names the companion and
 * the exporter's profiles use.
 */
import type { UsmHash } from '../../../platform/types';

export type SecurityLevel = 'noAuthNoPriv' | 'authNoPriv' | 'authPriv';
export const SECURITY_LEVELS: readonly SecurityLevel[] = ['noAuthNoPriv', 'authNoPriv', 'authPriv'];

export type AuthProtocol = 'MD5' | 'SHA' | 'SHA-224' | 'SHA-256' | 'SHA-384' | 'SHA-512';
export type PrivProtocol = 'AES' | 'AES-192' | 'AES-256' | 'AES-192-C' | 'AES-256-C';

export interface AuthAlgorithm {
  readonly hash: UsmHash;
  /** Bytes of the hash, which is also the localised key's length. */
  readonly keyBytes: number;
  /** Bytes of the HMAC carried in msgAuthenticationParameters. */
  readonly macBytes: number;
}

/** HMAC-MD5-96 and HMAC-SHA-96 (RFC 3414), the HMAC-SHA-2 family with its truncations (RFC 7860). */
export const AUTH_ALGORITHMS: Readonly<Record<AuthProtocol, AuthAlgorithm>> = {
  MD5: { hash: 'md5', keyBytes: 16, macBytes: 12 },
  SHA: { hash: 'sha1', keyBytes: 20, macBytes: 12 },
  'SHA-224': { hash: 'sha224', keyBytes: 28, macBytes: 16 },
  'SHA-256': { hash: 'sha256', keyBytes: 32, macBytes: 24 },
  'SHA-384': { hash: 'sha384', keyBytes: 48, macBytes: 32 },
  'SHA-512': { hash: 'sha512', keyBytes: 64, macBytes: 48 },
};

/**
 * How a localised key grows to a longer AES key: net-snmp's AES-192 and AES-256 hash it
 * ("Blumenthal"), its Cisco-style AES-192-C and AES-256-C run it through password-to-key again
 * ("Reeder").
 */
export type KeyExtension = 'blumenthal' | 'reeder';

export interface PrivAlgorithm {
  readonly keyBytes: number;
  readonly extension: KeyExtension;
}

/** AES in CFB-128 (RFC 3826); the longer keys as net-snmp's agents extend them. */
export const PRIV_ALGORITHMS: Readonly<Record<PrivProtocol, PrivAlgorithm>> = {
  AES: { keyBytes: 16, extension: 'blumenthal' },
  'AES-192': { keyBytes: 24, extension: 'blumenthal' },
  'AES-256': { keyBytes: 32, extension: 'blumenthal' },
  'AES-192-C': { keyBytes: 24, extension: 'reeder' },
  'AES-256-C': { keyBytes: 32, extension: 'reeder' },
};

export const AUTH_PROTOCOLS = Object.keys(AUTH_ALGORITHMS) as AuthProtocol[];
export const PRIV_PROTOCOLS = Object.keys(PRIV_ALGORITHMS) as PrivProtocol[];

/** Why DES is not offered, said wherever someone asks for it. */
export const DES_REFUSED =
  'DES privacy is not supported: it is broken, and OpenSSL 3 no longer ships it by default; ' +
  'configure the agent for AES (AES, AES-192, AES-256)';

/** The protocols taken when the command line or a profile names none. */
export const DEFAULT_AUTH_PROTOCOL: AuthProtocol = 'SHA';
export const DEFAULT_PRIV_PROTOCOL: PrivProtocol = 'AES';

/** The level a user's pass phrases call for when no level is named. */
export function levelForPassPhrases(auth: boolean, priv: boolean): SecurityLevel {
  if (priv) return 'authPriv';
  return auth ? 'authNoPriv' : 'noAuthNoPriv';
}

/** Spellings people use for the same protocol, folded to ours; undefined when unknown. */
export function authProtocolNamed(name: string): AuthProtocol | undefined {
  const folded = name
    .toUpperCase()
    .replace(/^HMAC-?/, '')
    .replace(/^SHA-?1$/, 'SHA');
  const withDash = folded.replace(/^SHA(\d{3})$/, 'SHA-$1');
  return AUTH_PROTOCOLS.find((protocol) => protocol === withDash);
}

export function privProtocolNamed(name: string): PrivProtocol | 'DES' | undefined {
  const folded = name
    .toUpperCase()
    .replace(/^AES-?128$/, 'AES')
    .replace(/^AES(\d{3})$/, 'AES-$1');
  if (folded === 'DES' || folded === '3DES' || folded === 'DES-CBC') return 'DES';
  return PRIV_PROTOCOLS.find((protocol) => protocol === folded);
}
