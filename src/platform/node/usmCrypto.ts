import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { UsmCrypto } from '../types';

const CIPHERS: Readonly<Record<number, string>> = { 16: 'aes-128-cfb', 24: 'aes-192-cfb', 32: 'aes-256-cfb' };

function cipherFor(key: Uint8Array): string {
  const name = CIPHERS[key.length];
  if (name === undefined) throw new Error(`No AES key of ${key.length} bytes`);
  return name;
}

function joined(parts: Buffer[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

/** USM's hashes, HMACs and AES-CFB from node:crypto (OpenSSL). */
export const nodeUsmCrypto: UsmCrypto = {
  digest: (hash, data) => new Uint8Array(createHash(hash).update(data).digest()),
  hmacWithKey: (hash, key) => {
    // The pads hashed once; each message continues from a copy of those states.
    const block = hash === 'sha384' || hash === 'sha512' ? 128 : 64;
    const short = key.length > block ? createHash(hash).update(key).digest() : Buffer.from(key);
    const inner = Buffer.alloc(block, 0x36);
    const outer = Buffer.alloc(block, 0x5c);
    for (let i = 0; i < short.length; i += 1) {
      inner[i] = (inner[i] ?? 0) ^ (short[i] ?? 0);
      outer[i] = (outer[i] ?? 0) ^ (short[i] ?? 0);
    }
    const innerState = createHash(hash).update(inner);
    const outerState = createHash(hash).update(outer);
    return (parts) => {
      const hashing = innerState.copy();
      for (const part of parts) hashing.update(part);
      return new Uint8Array(outerState.copy().update(hashing.digest()).digest());
    };
  },
  aesCfb: (direction, key, iv, data) => {
    const cipher =
      direction === 'encrypt'
        ? createCipheriv(cipherFor(key), key, iv)
        : createDecipheriv(cipherFor(key), key, iv);
    return joined([cipher.update(data), cipher.final()]);
  },
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
};
