/**
 * Privacy with AES in CFB-128 (RFC 3826): the IV is the authoritative engine's boots and time
 * followed by the sender's 64-bit salt, which travels as msgPrivacyParameters.
 */
import type { UsmCrypto } from '../../../platform/types';

export const SALT_BYTES = 8;

function putUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = value >>> 24;
  out[at + 1] = (value >>> 16) & 0xff;
  out[at + 2] = (value >>> 8) & 0xff;
  out[at + 3] = value & 0xff;
}

export function aesIv(boots: number, time: number, salt: Uint8Array): Uint8Array {
  const iv = new Uint8Array(16);
  putUint32(iv, 0, boots);
  putUint32(iv, 4, time);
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

/** A 64-bit big-endian counter from a random start, so no two messages under one key share an IV. */
export class SaltCounter {
  private readonly value: Uint8Array;

  constructor(crypto: UsmCrypto) {
    this.value = crypto.randomBytes(SALT_BYTES).slice(0, SALT_BYTES);
  }

  next(): Uint8Array {
    // Add one with carry from the last byte; all ones wraps to zero.
    for (let i = SALT_BYTES - 1; i >= 0; i -= 1) {
      const byte = ((this.value[i] ?? 0) + 1) & 0xff;
      this.value[i] = byte;
      if (byte !== 0) break;
    }
    return this.value.slice();
  }
}
