/**
 * Message authentication (RFC 3414 6 and 7, RFC 7860): the HMAC of the whole message with the
 * authentication parameters zeroed, cut to the protocol's length.
 */
import { AUTH_ALGORITHMS, type AuthProtocol } from './protocols';
import type { UsmCrypto } from './usmCrypto';

function digestOf(
  crypto: UsmCrypto,
  protocol: AuthProtocol,
  key: Uint8Array,
  message: Uint8Array,
  macAt: number,
): Uint8Array {
  const { hash, macBytes } = AUTH_ALGORITHMS[protocol];
  const zeroed = message.slice();
  zeroed.fill(0, macAt, macAt + macBytes);
  return crypto.hmac(hash, key, zeroed).subarray(0, macBytes);
}

/** Writes the message's HMAC over the zeroes at `macAt`. */
export function signMessage(
  crypto: UsmCrypto,
  protocol: AuthProtocol,
  key: Uint8Array,
  message: Uint8Array,
  macAt: number,
): void {
  message.set(digestOf(crypto, protocol, key, message, macAt), macAt);
}

/** Whether the MAC at `macAt` is the message's; every byte is compared, whatever the first differs. */
export function digestMatches(
  crypto: UsmCrypto,
  protocol: AuthProtocol,
  key: Uint8Array,
  message: Uint8Array,
  macAt: number,
): boolean {
  const { macBytes } = AUTH_ALGORITHMS[protocol];
  if (macAt < 0 || macAt + macBytes > message.length) return false;
  const expected = digestOf(crypto, protocol, key, message, macAt);
  let difference = 0;
  for (let i = 0; i < macBytes; i += 1) difference |= (expected[i] ?? 0) ^ (message[macAt + i] ?? 0);
  return difference === 0;
}
