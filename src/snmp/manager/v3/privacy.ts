/**
 * Privacy with AES in CFB-128 (RFC 3826): the IV is the authoritative engine's boots and time
 * followed by the sender's 64-bit salt, which travels as msgPrivacyParameters.
 */
import type { UsmCrypto } from '../../../platform/types';

export const SALT_BYTES = 8;

export function aesIv(boots: number, time: number, salt: Uint8Array): Uint8Array {
  const iv = new Uint8Array(16);
  const view = new DataView(iv.buffer);
  view.setUint32(0, boots);
  view.setUint32(4, time);
  iv.set(salt.subarray(0, SALT_BYTES), 8);
  return iv;
}

export function encryptScopedPdu(
  crypto: UsmCrypto,
  key: Uint8Array,
  clock: { readonly boots: number; readonly time: number },
  salt: Uint8Array,
  plain: Uint8Array,
): Uint8Array {
  return crypto.aesCfb('encrypt', key, aesIv(clock.boots, clock.time, salt), plain);
}

export function decryptScopedPdu(
  crypto: UsmCrypto,
  key: Uint8Array,
  clock: { readonly boots: number; readonly time: number },
  salt: Uint8Array,
  cipher: Uint8Array,
): Uint8Array {
  return crypto.aesCfb('decrypt', key, aesIv(clock.boots, clock.time, salt), cipher);
}

/** A 64-bit counter from a random start, so no two messages under one key share an IV. */
export class SaltCounter {
  private value: bigint;

  constructor(crypto: UsmCrypto) {
    const start = crypto.randomBytes(SALT_BYTES);
    this.value = new DataView(start.buffer, start.byteOffset, SALT_BYTES).getBigUint64(0);
  }

  next(): Uint8Array {
    this.value = BigInt.asUintN(64, this.value + 1n);
    const salt = new Uint8Array(SALT_BYTES);
    new DataView(salt.buffer).setBigUint64(0, this.value);
    return salt;
  }
}
