/**
 * Pass phrases to keys (RFC 3414 A.2): the phrase repeated to one megabyte and hashed, then
 * localised to one agent by hashing it between copies of the key around the agent's engine ID.
 */
import { SnmpFormatError } from '../../formatError';
import { authenticator, type MessageAuthenticator } from './auth';
import { AUTH_ALGORITHMS, PRIV_ALGORITHMS, type AuthProtocol, type PrivProtocol } from './protocols';
import type { UsmCrypto, UsmHash } from '../../../platform/types';

const EXPANDED_BYTES = 1_048_576;
/** Agents (net-snmp's among them) refuse shorter pass phrases; so does RFC 3414's advice. */
export const MIN_PASS_PHRASE_BYTES = 8;

/** Ku: the hash of the pass phrase repeated to 1 MiB. */
export function passwordToKey(crypto: UsmCrypto, hash: UsmHash, passPhrase: Uint8Array): Uint8Array {
  if (passPhrase.length < MIN_PASS_PHRASE_BYTES) {
    throw new SnmpFormatError(`SNMPv3 pass phrases must be at least ${MIN_PASS_PHRASE_BYTES} bytes`);
  }
  const expanded = new Uint8Array(EXPANDED_BYTES);
  for (let at = 0; at < EXPANDED_BYTES; at += passPhrase.length) {
    expanded.set(passPhrase.subarray(0, Math.min(passPhrase.length, EXPANDED_BYTES - at)), at);
  }
  const key = crypto.digest(hash, expanded);
  // A megabyte of the pass phrase should not wait in the heap for the collector.
  expanded.fill(0);
  return key;
}

/** Kul: H(Ku || engineID || Ku). */
export function localizeKey(
  crypto: UsmCrypto,
  hash: UsmHash,
  key: Uint8Array,
  engineId: Uint8Array,
): Uint8Array {
  const input = new Uint8Array(key.length * 2 + engineId.length);
  input.set(key, 0);
  input.set(engineId, key.length);
  input.set(key, key.length + engineId.length);
  return crypto.digest(hash, input);
}

/**
 * A localised key grown to `bytes` the way net-snmp's agents grow it for AES-192 and AES-256
 * (the "Blumenthal" extension): Kul = Kul || H(Kul), repeated, then cut to length.
 */
export function extendKey(crypto: UsmCrypto, hash: UsmHash, key: Uint8Array, bytes: number): Uint8Array {
  let grown = key;
  while (grown.length < bytes) {
    const digest = crypto.digest(hash, grown);
    const joined = new Uint8Array(grown.length + digest.length);
    joined.set(grown, 0);
    joined.set(digest, grown.length);
    grown = joined;
  }
  return grown.slice(0, bytes);
}

/**
 * A localised key grown to `bytes` the way net-snmp grows it for AES-192-C and AES-256-C (the
 * "Reeder" extension): Kul = Kul || localise(passwordToKey(Kul)), repeated, then cut to length.
 */
export function extendKeyReeder(
  crypto: UsmCrypto,
  hash: UsmHash,
  key: Uint8Array,
  engineId: Uint8Array,
  bytes: number,
): Uint8Array {
  let grown = key;
  while (grown.length < bytes) {
    const next = localizeKey(crypto, hash, passwordToKey(crypto, hash, grown), engineId);
    const joined = new Uint8Array(grown.length + next.length);
    joined.set(grown, 0);
    joined.set(next, grown.length);
    grown = joined;
  }
  return grown.slice(0, bytes);
}

/** A user's master keys, independent of any agent: hashed once, localised per engine ID. */
export interface MasterKeys {
  readonly auth: AuthProtocol;
  readonly authKey: Uint8Array;
  readonly priv?: PrivProtocol;
  readonly privKey?: Uint8Array;
}

export interface LocalizedKeys {
  readonly authKey: Uint8Array;
  /** The authentication key, ready to sign and check messages. */
  readonly mac: MessageAuthenticator;
  /** Already cut (or extended) to the cipher's key length. */
  readonly privKey?: Uint8Array;
}

export function masterKeys(
  crypto: UsmCrypto,
  auth: AuthProtocol,
  authPass: Uint8Array,
  priv?: { readonly protocol: PrivProtocol; readonly pass: Uint8Array },
): MasterKeys {
  const { hash } = AUTH_ALGORITHMS[auth];
  const authKey = passwordToKey(crypto, hash, authPass);
  if (!priv) return { auth, authKey };
  return { auth, authKey, priv: priv.protocol, privKey: passwordToKey(crypto, hash, priv.pass) };
}

/** The privacy key uses the authentication protocol's hash, as RFC 3826 and net-snmp do. */
export function localizeKeys(crypto: UsmCrypto, master: MasterKeys, engineId: Uint8Array): LocalizedKeys {
  const { hash } = AUTH_ALGORITHMS[master.auth];
  const authKey = localizeKey(crypto, hash, master.authKey, engineId);
  const mac = authenticator(crypto, master.auth, authKey);
  if (master.priv === undefined || master.privKey === undefined) return { authKey, mac };
  const privLocal = localizeKey(crypto, hash, master.privKey, engineId);
  const { keyBytes, extension } = PRIV_ALGORITHMS[master.priv];
  const privKey =
    extension === 'reeder'
      ? extendKeyReeder(crypto, hash, privLocal, engineId, keyBytes)
      : extendKey(crypto, hash, privLocal, keyBytes);
  return { authKey, mac, privKey };
}
