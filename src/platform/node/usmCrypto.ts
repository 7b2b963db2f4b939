import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { UsmCrypto } from '../types';

const CIPHERS: Readonly<Record<number, string>> = { 16: 'aes-128-cfb', 24: 'aes-192-cfb', 32: 'aes-256-cfb' };

function cipherFor(key: Uint8Array): string {
  const name = CIPHERS[key.length];
  if (name === undefined) throw new Error(`No AES key of ${key.length} bytes`);
  return name;
}

/** USM's hashes, HMACs and AES-CFB from node:crypto (OpenSSL). */
export const nodeUsmCrypto: UsmCrypto = {
  digest: (hash, data) => createHash(hash).update(data).digest(),
  // OpenSSL 3 sets an HMAC key up faster than node:crypto copies two hash states.
  hmacWithKey: (hash, key) => (parts) => {
    const hmac = createHmac(hash, key);
    for (const part of parts) hmac.update(part);
    return hmac.digest();
  },
  aesCfb: (direction, key, iv, data) => {
    const cipher =
      direction === 'encrypt'
        ? createCipheriv(cipherFor(key), key, iv)
        : createDecipheriv(cipherFor(key), key, iv);
    // CFB is a stream mode: `update` gives every byte and `final` (which costs as much as the
    // set-up of a datagram's cipher) would add none. The Buffer goes on uncopied.
    return cipher.update(data);
  },
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
};
