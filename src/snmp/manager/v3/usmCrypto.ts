/**
 * The few primitives user-based security needs, handed in by the runtime (node:crypto on Node), so
 * the SNMPv3 code itself stays free of any one crypto library.
 */

/** The hash functions of the USM authentication protocols. */
export type UsmHash = 'md5' | 'sha1' | 'sha224' | 'sha256' | 'sha384' | 'sha512';

/** HMAC under one key, of the parts taken as one message. */
export type KeyedHmac = (parts: readonly Uint8Array[]) => Uint8Array;

export interface UsmCrypto {
  digest(hash: UsmHash, data: Uint8Array): Uint8Array;
  /** HMAC with the key's pads worked out once: every message of a user to one agent uses it. */
  hmacWithKey(hash: UsmHash, key: Uint8Array): KeyedHmac;
  /** AES in 128-bit CFB mode; the key is 16, 24 or 32 bytes, the IV 16. */
  aesCfb(direction: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array;
  randomBytes(count: number): Uint8Array;
}
