import { parseSnmpResponse } from '../../../src/snmp/phone/displayDecoder';
import {
  availableDecoderPaths,
  chooseDecoderPaths,
  type DecoderPathChoice,
} from '../../../src/snmp/decoderPaths';
import { latin1WithoutRuntimeCopy } from '../../../src/snmp/values';
import {
  buildGetResponse,
  CAPTURED_NO_SUCH_NAME as NO_SUCH_NAME_CAPTURE,
  CAPTURED_SYS_DESCR as SYS_DESCR_CAPTURE,
  type GetResponseFields,
} from '../../support/ber';
import { fromHex, toHex } from '../../support/hex';

const NO_SUCH = '정보 없음';

/** A GetResponse for sysDescr.0 whose value element is the hex as given. */
const answerWith = (value: string, fields: Omit<GetResponseFields, 'value'> = {}): Uint8Array =>
  buildGetResponse({ value: fromHex(value), ...fields });

const ALL_PATHS: DecoderPathChoice = { nativeLatin1: true, asciiDecoder: true, shortForm: true };

it('has every fast path here, so the runs below really take each one', () => {
  expect(availableDecoderPaths()).toEqual(ALL_PATHS);
});

// The same cases through each path the decoder can take on some runtime.
describe.each<[string, DecoderPathChoice]>([
  ['every fast path (Node)', ALL_PATHS],
  ['no native Latin-1 copy (browser, Android)', { ...ALL_PATHS, nativeLatin1: false }],
  ['neither native text path', { ...ALL_PATHS, nativeLatin1: false, asciiDecoder: false }],
  ['the general length cursor only', { nativeLatin1: false, asciiDecoder: false, shortForm: false }],
])('%s:', (_paths, choice) => {
  beforeAll(() => chooseDecoderPaths(choice));
  afterAll(() => chooseDecoderPaths(ALL_PATHS));

  describe('parseSnmpResponse: whole answers', () => {
    it('reads the value tag right after the OID content', () => {
      const answer = fromHex(
        [
          '30 2d', // message
          '02 01 00', // version
          '04 06 01 02 03 04 05 06', // community: any six bytes
          'a2 20', // GetResponse-PDU
          '02 04 00 00 00 01', // request-id
          '02 01 00', // error-status
          '02 01 00', // error-index
          '30 12', // variable-bindings
          '30 10', // binding
          '06 08 2b 06 01 02 01 01 01 00', // name; the walk lands on t = 41 next
          '04 04 54 45 53 54', // OCTET STRING "TEST"
        ].join(' '),
      );
      expect(answer[41]).toBe(0x04);
      expect(parseSnmpResponse(answer)).toBe('TEST');
    });

    it('decodes real snmpd answers: a sysDescr and a noSuchName', () => {
      expect(parseSnmpResponse(SYS_DESCR_CAPTURE)).toBe('EPSON ET-5890 Series');
      expect(parseSnmpResponse(NO_SUCH_NAME_CAPTURE)).toBe('');
    });

    it('gives "" for every cut of a real answer, and for 14 bytes', () => {
      for (let size = 0; size < SYS_DESCR_CAPTURE.length; size += 1) {
        expect([size, parseSnmpResponse(SYS_DESCR_CAPTURE.subarray(0, size))]).toEqual([size, '']);
      }
    });

    it('gives the exception text for a value tag 80 in the very last byte', () => {
      const answer = answerWith('80 00');
      expect(parseSnmpResponse(answer.subarray(0, answer.length - 1))).toBe(NO_SUCH);
    });

    it.each([
      ['another community', { community: 'secret' }],
      ['another request-id', { requestId: Uint8Array.of(0x7f, 0x12, 0x34, 0x56) }],
      ['a GetRequest PDU tag', { pduTag: 0xa0 }],
      ['a Trap PDU tag', { pduTag: 0xa4 }],
      ['error-status noSuchName', { errorStatus: 2 }],
    ])('compares nothing on the way: %s decodes the same', (_label, fixture) => {
      expect(parseSnmpResponse(answerWith('04 02 4f 4b', fixture))).toBe('OK');
    });
  });

  describe('parseSnmpResponse: values', () => {
    it.each([
      // INTEGER is two's complement over its own width.
      ['02 01 ff', '-1'],
      ['02 02 00 ff', '255'],
      ['02 04 ff ff ff ff', '-1'],
      ['02 02 ff 7f', '-129'],
      // The one first byte that is exactly 0x80: the most negative number of each width.
      ['02 01 80', '-128'],
      ['02 02 80 00', '-32768'],
      ['02 03 80 00 00', '-8388608'],
      ['02 01 81', '-127'],
      ['02 01 7f', '127'],
      ['02 00', '0'],
      ['02 06 ff ff ff ff ff fe', '-2'],
      ['02 07 80 00 00 00 00 00 00', '-36028797018963968'],
      ['02 08 80 00 00 00 00 00 00 00', '-9223372036854775808'],
      ['02 09 00 7f ff ff ff ff ff ff ff', '9223372036854775807'],
      // Counter32, Gauge32 and TimeTicks fold unsigned, kept to 64 bits.
      ['41 05 00 ff ff ff ff', '4294967295'],
      ['43 03 01 02 03', '66051'],
      ['42 01 ff', '255'],
      ['41 00', '0'],
      ['43 07 ff ff ff ff ff ff ff', '72057594037927935'],
      ['42 08 ff ff ff ff ff ff ff ff', '-1'],
      ['41 09 01 00 00 00 00 00 00 00 05', '5'],
      // OCTET STRING: one character per byte, trimmed of exactly TAB..CR, space, NEL and NBSP.
      ['04 07 20 20 41 42 43 0d 0a', 'ABC'],
      ['04 02 41 00', 'A\u0000'],
      ['04 02 c3 a9', '\u00c3\u00a9'],
      ['04 03 01 41 1f', '\u0001A\u001f'],
      ['04 07 09 0b 0c 85 41 a0 20', 'A'],
      ['04 03 41 a0 42', 'A\u00a0B'],
      ['04 04 20 09 a0 85', ''],
      ['04 00', ''],
      // Exceptions of SNMPv2 agents.
      ['80 00', NO_SUCH],
      ['81 00', NO_SUCH],
      ['82 00', NO_SUCH],
      // Types the app does not render.
      ['05 00', ''],
      ['06 03 2b 06 01', ''],
      ['40 04 c0 a8 00 01', ''],
      ['44 01 00', ''],
      ['46 01 05', ''],
      ['83 00', ''],
    ])('value %s gives %j', (value, text) => {
      expect(parseSnmpResponse(answerWith(value))).toBe(text);
    });

    it('reads a string longer than a short length allows, and a 64 KiB one', () => {
      const long = 'x'.repeat(200);
      const value = `04 81 c8 ${'78 '.repeat(200)}`;
      expect(parseSnmpResponse(answerWith(value))).toBe(long);
      const bytes = Array.from({ length: 65_000 }, (_, i) => 0x21 + (i % 0xde));
      const big = `04 82 fd e8 ${toHex(bytes)}`;
      expect(parseSnmpResponse(answerWith(big))).toBe(String.fromCharCode(...bytes));
    });
  });

  describe('parseSnmpResponse: long strings read byte by byte as ISO 8859-1', () => {
    const ascii = Array.from({ length: 300 }, (_, i) => 0x41 + (i % 26));
    const withBytes = (inserted: number[], at = 150) => [
      ...ascii.slice(0, at),
      ...inserted,
      ...ascii.slice(at),
    ];
    const cases: [string, number[]][] = [
      ['plain ASCII', ascii],
      ['NUL and DEL inside', withBytes([0x00, 0x7f])],
      ['a valid UTF-8 pair', withBytes([0xc3, 0xa9])],
      ['a UTF-8 BOM at the start', withBytes([0xef, 0xbb, 0xbf], 0)],
      ['bytes windows-1252 remaps', withBytes([0x80, 0x8a, 0x9f])],
      ['a lone continuation byte', withBytes([0x80])],
      ['a cut four-byte sequence', withBytes([0xf0, 0x9f, 0x98])],
      ['U+FFFD written in UTF-8', withBytes([0xef, 0xbf, 0xbd])],
      ['0xff at the very end', [...ascii, 0xff]],
    ];
    it.each(cases)('%s', (_label, bytes) => {
      const length = bytes.length.toString(16).padStart(4, '0');
      const value = `04 82 ${length.slice(0, 2)} ${length.slice(2)} ${toHex(bytes)}`;
      expect(parseSnmpResponse(answerWith(value))).toBe(String.fromCharCode(...bytes));
    });

    // Node reads long strings with Buffer's native copy; browsers and Android take this path.
    it.each(cases)('%s, without a native Latin-1 copy', (_label, bytes) => {
      const data = Uint8Array.from([0x20, ...bytes, 0x20]);
      expect(latin1WithoutRuntimeCopy(data, 1, data.length - 1)).toBe(String.fromCharCode(...bytes));
    });
  });

  describe('parseSnmpResponse: lengths', () => {
    it.each<[string, number]>([
      ['minimal', 0],
      ['81 xx', 1],
      ['82 xx xx', 2],
      ['84 and four bytes', 4],
      ['86 and six bytes', 6],
      ['87 and seven bytes', 7],
      ['88 and eight bytes', 8],
      ['8c: only the last eight of twelve count', 12],
      ['ff: 127 length bytes', 127],
    ])('decodes a GetResponse whose every length is %s', (_label, lengthForms) => {
      expect(parseSnmpResponse(answerWith('04 02 4f 4b', { lengthForms }))).toBe('OK');
      expect(parseSnmpResponse(answerWith('80 00', { lengthForms }))).toBe(NO_SUCH);
    });

    it('takes the length byte 80 as length zero', () => {
      // error-index "02 80": no content, so the next byte is the list's tag.
      const answer = fromHex(
        '30 26 02 01 00 04 06 70 75 62 6c 69 63 a2 19 02 01 01 02 01 00 02 80 30 10 30 0e 06 08 2b 06 01 02 01 01 01 00 04 02 4f 4b',
      );
      expect(parseSnmpResponse(answer)).toBe('OK');
    });

    it('moves the cursor backwards on a negative length', () => {
      const answer = fromHex(
        [
          '30 2d 02 01 00',
          '04 06 04 04 54 45 53 54', // community bytes 7..12, which hold a TLV of their own
          'a2 20 02 04 00 00 00 01 02 01 00 02 01 00 30 12 30 10',
          '06 88 ff ff ff ff ff ff ff de', // OID length -34: from 41 back to the tag at 7
        ].join(' '),
      );
      expect(parseSnmpResponse(answer)).toBe('TEST');
    });

    it('ends the walk when a negative length sends the cursor before the start, even for a length it discards', () => {
      const answer = fromHex(
        [
          '30 27 02 01 00 04 01 23', // message, version, a one-byte community
          'ca 1f 02 04 1c 0d 64 a0 02 01 05', // any PDU tag, request-id, error-status
          '02 88 ff ff ff ff ff ff ff e1', // error-index length -31: from 29 back to -1
          '02 30 09 30 07 06 03 2b c1 b8 81 00', // bytes a recovered walk would misread as text
        ].join(' '),
      );
      expect(parseSnmpResponse(answer)).toBe('');
    });

    it.each([
      ['a length past the end', '04 05 41 42'],
      ['a length one past the end', '02 03 01 02'],
      ['a value length byte missing', '04'],
      ['long-form bytes cut off', '04 82 01'],
      ['the largest positive length', '04 88 7f ff ff ff ff ff ff ff 41'],
      ['the most negative length', '04 88 80 00 00 00 00 00 00 00 41'],
      ['a negative slice', '04 88 ff ff ff ff ff ff ff ff 41'],
    ])('gives "" for %s', (_label, value) => {
      expect(parseSnmpResponse(answerWith(value))).toBe('');
    });

    it.each([
      [
        'a huge community length',
        '30 20 02 01 00 04 88 7f ff ff ff ff ff ff ff 00 00 00 00 00 00 00 00 00 00 00 00',
      ],
      [
        'a negative community length reaching before the start',
        '30 20 02 01 00 04 88 ff ff ff ff ff ff ff 9c 00 00 00',
      ],
      [
        'an OID length that lands before the start',
        '30 1a 02 01 00 04 00 a2 00 02 00 02 00 02 00 30 00 30 00 06 88 ff ff ff ff ff ff ff 00',
      ],
    ])('gives "" for %s', (_label, hex) => {
      expect(parseSnmpResponse(fromHex(hex))).toBe('');
    });
  });
});
