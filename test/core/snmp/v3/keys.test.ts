import { nodeUsmCrypto } from '../../../../src/platform/node/usmCrypto';
import { extendKey, extendKeyReeder, localizeKey, passwordToKey } from '../../../../src/snmp/manager/v3/keys';
import type { UsmHash } from '../../../../src/platform/types';
import { fromHex, toHex } from '../../../support/hex';

const MAPLESYRUP = new TextEncoder().encode('maplesyrup');
const ENGINE = fromHex('000000000000000000000002');

describe('pass phrase to key and localisation', () => {
  // MD5 and SHA: RFC 3414 A.3.1 and A.3.2. The SHA-2 rows are the same procedure with the hashes
  // of RFC 7860, worked out with Python's hashlib as an independent implementation.
  it.each<[UsmHash, string, string]>([
    ['md5', '9faf3283884e92834ebc9847d8edd963', '526f5eed9fcce26f8964c2930787d82b'],
    ['sha1', '9fb5cc0381497b3793528939ff788d5d79145211', '6695febc9288e36282235fc7151f128497b38f3f'],
    [
      'sha224',
      '282a5867ee9aac639ad59df9572c7d3ac0fbc13a905b6df07dbbf00b',
      '0bd8827c6e29f8065e08e09237f177e410f69b90e1782be682075674',
    ],
    [
      'sha256',
      'ab51014d1e077f6017df2b12bee5f5aa72993177e9bb569c4dff5a4ca0b4afac',
      '8982e0e549e866db361a6b625d84cccc11162d453ee8ce3a6445c2d6776f0f8b',
    ],
    [
      'sha384',
      'e06eccdf2c68a06ed034723c9c26e0db3b669e1e2efed49150b55377a2e98f383c86fb836857444654b287c93f51ff64',
      '3b298f16164a11184279d5432bf169e2d2a48307de02b3d3f7e2b4f36eb6f0455a53689a3937eea07319a633d2ccba78',
    ],
    [
      'sha512',
      '7e4396de5aadc77be853819b98c9406265b3a9c37cc3176569847a4e4f6fba63dd3a73d04924d31a63f95a601f9385af6be4ed1b37f87d040f7c6ed6f8d38a91',
      '22a5a36cedfcc085807a128d7bc6c2382167ad6c0dbc5fdff856740f3d84c099ad1ea87a8db096714d9788bd544047c9021e4229ce27e4c0a69250adfcffbb0b',
    ],
  ])('%s: "maplesyrup" and engine 00…02', (hash, ku, kul) => {
    const master = passwordToKey(nodeUsmCrypto, hash, MAPLESYRUP);
    expect(toHex(master, '')).toBe(ku);
    expect(toHex(localizeKey(nodeUsmCrypto, hash, master, ENGINE), '')).toBe(kul);
  });

  it('refuses pass phrases shorter than eight bytes, as agents do', () => {
    expect(() => passwordToKey(nodeUsmCrypto, 'sha1', new TextEncoder().encode('1234567'))).toThrow(
      /at least 8 bytes/,
    );
  });

  it('a phrase whose length does not divide a megabyte is cut mid-phrase at the end', () => {
    // 1048576 = 9 × 116508 + 4: the last copy contributes only "abcd" (hashlib gives the same).
    const key = passwordToKey(nodeUsmCrypto, 'md5', new TextEncoder().encode('abcdefghi'));
    expect(toHex(key, '')).toBe('4dd14ef4448271e6986f5b02e4dc114b');
  });
});

describe('key extension for AES-192 and AES-256', () => {
  // Kul || H(Kul) (|| H(Kul || H(Kul)) …), cut to the cipher's length, as net-snmp's agents do.
  it.each<[UsmHash, string, number, string]>([
    ['md5', '526f5eed9fcce26f8964c2930787d82b', 24, 'fa24a92467426c2f'],
    ['md5', '526f5eed9fcce26f8964c2930787d82b', 32, 'fa24a92467426c2f4b09192be10dfaec'],
    ['sha1', '6695febc9288e36282235fc7151f128497b38f3f', 32, '505e07eb9af25568fa1f5dbe'],
  ])('%s key %s to %i bytes', (hash, key, bytes, added) => {
    const localized = fromHex(key);
    const extended = extendKey(nodeUsmCrypto, hash, localized, bytes);
    expect(toHex(extended, '')).toBe(key + added);
  });

  it('the Cisco-style extension of AES-256-C: Kul || localise(passwordToKey(Kul))', () => {
    const localized = fromHex('6695febc9288e36282235fc7151f128497b38f3f');
    const extended = extendKeyReeder(nodeUsmCrypto, 'sha1', localized, ENGINE, 32);
    expect(toHex(extended, '')).toBe('6695febc9288e36282235fc7151f128497b38f3f' + '9b8b6d78936ba6e7d19dfd9c');
  });

  it('only cuts a key that is long enough already', () => {
    const key = fromHex('8982e0e549e866db361a6b625d84cccc11162d453ee8ce3a6445c2d6776f0f8b');
    expect(toHex(extendKey(nodeUsmCrypto, 'sha256', key, 16), '')).toBe('8982e0e549e866db361a6b625d84cccc');
  });
});
