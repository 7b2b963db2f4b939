/**
 * Message authentication (RFC 3414 6 and 7, RFC 7860): the HMAC of the whole message with the
 * authentication parameters zeroed, cut to the protocol's length. The message is hashed in three
 * parts around the parameters, so it is never copied.
 */
import { AUTH_ALGORITHMS, type AuthProtocol } from './protocols';
import type { KeyedHmac, UsmCrypto } from '../../../platform/types';

/** A user's authentication key for one agent, ready to sign and check. */
export interface MessageAuthenticator {
  readonly macBytes: number;
  readonly hmac: KeyedHmac;
}

export function authenticator(
  crypto: UsmCrypto,
  protocol: AuthProtocol,
  key: Uint8Array,
): MessageAuthenticator {
  const { hash, macBytes } = AUTH_ALGORITHMS[protocol];
  return { macBytes, hmac: crypto.hmacWithKey(hash, key) };
}

const ZEROES = new Uint8Array(48);

function digestOf(auth: MessageAuthenticator, message: Uint8Array, macAt: number): Uint8Array {
  const end = macAt + auth.macBytes;
  const parts = [message.subarray(0, macAt), ZEROES.subarray(0, auth.macBytes), message.subarray(end)];
  return auth.hmac(parts).subarray(0, auth.macBytes);
}

/** Writes the message's HMAC over the zeroes at `macAt`. */
export function signMessage(auth: MessageAuthenticator, message: Uint8Array, macAt: number): void {
  message.set(digestOf(auth, message, macAt), macAt);
}

/** Whether the MAC at `macAt` is the message's; every byte is compared, whatever the first differs. */
export function digestMatches(auth: MessageAuthenticator, message: Uint8Array, macAt: number): boolean {
  if (macAt < 0 || macAt + auth.macBytes > message.length) return false;
  const expected = digestOf(auth, message, macAt);
  let difference = 0;
  for (let i = 0; i < auth.macBytes; i += 1) difference |= (expected[i] ?? 0) ^ (message[macAt + i] ?? 0);
  return difference === 0;
}
