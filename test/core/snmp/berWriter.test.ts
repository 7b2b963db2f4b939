import { BerWriter } from 'asn1-ber';
import fc from 'fast-check';

import { parseSnmpResponse } from '../../../src/snmp/phone/displayDecoder';

const NO_SUCH = '정보 없음';
const TRIM = /^[\t\n\v\f\r \u0085\u00a0]+|[\t\n\v\f\r \u0085\u00a0]+$/g;

/** A value as the writer is given it, and the text the app must show for it. */
interface Case {
  write: (writer: BerWriter) => void;
  expected: string;
}

const octetString = fc.uint8Array({ maxLength: 300 }).map((bytes): Case => ({
  write: (w) => w.writeBuffer(Buffer.from(bytes), 0x04),
  expected: Buffer.from(bytes).toString('latin1').replace(TRIM, ''),
}));
const integer = fc.maxSafeInteger().map((n): Case => ({ write: (w) => w.writeInt(n), expected: String(n) }));
const unsigned32 = fc
  .tuple(fc.constantFrom(0x41, 0x42, 0x43), fc.integer({ min: 0, max: 2 ** 32 - 1 }))
  .map(([tag, n]): Case => ({ write: (w) => w.writeInt(n, tag), expected: String(n) }));
const exception = fc.constantFrom(0x80, 0x81, 0x82).map((tag): Case => ({
  write: (w) => {
    w.writeByte(tag);
    w.writeByte(0);
  },
  expected: NO_SUCH,
}));
const unrendered = fc.constantFrom<Case>(
  { write: (w) => w.writeNull(), expected: '' },
  { write: (w) => w.writeOID('1.3.6.1.4.1.1248'), expected: '' },
  { write: (w) => w.writeBuffer(Buffer.from([192, 168, 0, 1]), 0x40), expected: '' },
  { write: (w) => w.writeBuffer(Buffer.from([1, 0, 0, 0, 0, 0, 0, 0, 0]), 0x46), expected: '' },
);

const oid = fc
  .array(fc.integer({ min: 0, max: 2 ** 28 - 1 }), { maxLength: 20 })
  .map((arcs) => ['1', '3', ...arcs].join('.'));

function writeGetResponse(
  value: Case,
  community: string,
  requestId: number,
  errorStatus: number,
  name: string,
) {
  const w = new BerWriter();
  w.startSequence();
  w.writeInt(0);
  w.writeString(community);
  w.startSequence(0xa2);
  w.writeInt(requestId);
  w.writeInt(errorStatus);
  w.writeInt(0);
  w.startSequence();
  w.startSequence();
  w.writeOID(name);
  value.write(w);
  w.endSequence();
  w.endSequence();
  w.endSequence();
  w.endSequence();
  return new Uint8Array(w.buffer);
}

describe('parseSnmpResponse against GetResponses from an independent BER writer', () => {
  it('decodes each value to what the writer was given', () => {
    fc.assert(
      fc.property(
        fc.oneof(octetString, integer, unsigned32, exception, unrendered),
        fc.string({ maxLength: 40 }),
        fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
        fc.integer({ min: 0, max: 5 }),
        oid,
        (value, community, requestId, errorStatus, name) => {
          const datagram = writeGetResponse(value, community, requestId, errorStatus, name);
          expect(parseSnmpResponse(datagram)).toBe(value.expected);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
