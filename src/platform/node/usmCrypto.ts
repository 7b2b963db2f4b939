import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { UsmCrypto } from '../../snmp/manager/v3/usmCrypto';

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
  hmac: (hash, key, data) => new Uint8Array(createHmac(hash, key).update(data).digest()),
  aesCfb: (direction, key, iv, data) => {
    const cipher =
      direction === 'encrypt'
        ? createCipheriv(cipherFor(key), key, iv)
        : createDecipheriv(cipherFor(key), key, iv);
    return joined([cipher.update(data), cipher.final()]);
  },
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
};
