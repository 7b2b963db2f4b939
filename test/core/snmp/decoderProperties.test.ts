import fc from 'fast-check';

import { parseSnmpResponse } from '../../../src/snmp/codec';
import { shortFormValueTagPosition } from '../../../src/snmp/shortFormWalk';
import { valueTagPosition } from '../../../src/snmp/walk';
import { fromHex } from './hex';
import { getResponse } from './responses';

const NO_SUCH = '정보 없음';
const MAX_DATAGRAM = 65_507;
const WHITE_SPACE = /^[\t\n\v\f\r \u0085\u00a0]|[\t\n\v\f\r \u0085\u00a0]$/;

/** One of the decoder's four forms: "", the exception text, a decimal number, or trimmed ISO 8859-1. */
function isResultForm(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  if (text === '' || text === NO_SUCH) return true;
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0xff) return false;
  return !WHITE_SPACE.test(text);
}

const seeds = [
  fromHex(
    '303a02010004067075626c6963a22d0201010201000201003022302006082b0601020101010004144550534f4e2045542d3538393020536572696573',
  ),
  fromHex('302702010004067075626c6963a21a020102020102020101300f300d06092b060102012b6301000500'),
  getResponse({ value: '02 04 ff ff ff fe', form: { bytes: 2 } }),
  getResponse({ value: '41 05 00 ff ff ff ff', form: { bytes: 8 } }),
  getResponse({ value: '81 00' }),
  getResponse({ value: `04 82 ff d0 ${'41 '.repeat(0xffd0)}` }),
];

type Mutation = (bytes: Uint8Array) => Uint8Array;

const flip = fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })).map(
  ([at, value]): Mutation =>
    (bytes) =>
      bytes.map((b, i) => (i === at % bytes.length ? value : b)),
);
const cut = fc.nat().map(
  (at): Mutation =>
    (bytes) =>
      bytes.subarray(0, at % (bytes.length + 1)),
);
// A long-form length prefix 84..88 with random (also negative) length bytes, spliced in anywhere.
const longLength = fc
  .tuple(fc.nat(), fc.integer({ min: 4, max: 8 }), fc.uint8Array({ minLength: 8, maxLength: 8 }))
  .map(([at, count, digits]): Mutation => (bytes) => {
    const where = at % bytes.length;
    const out = new Uint8Array(bytes.length + count);
    out.set(bytes.subarray(0, where));
    out[where] = 0x80 | count;
    out.set(digits.subarray(0, count), where + 1);
    out.set(bytes.subarray(where + 1), where + 1 + count);
    return out;
  });
const mutation = fc.oneof(flip, cut, longLength);

describe('parseSnmpResponse on any bytes', () => {
  it('returns one of its four forms for random datagrams', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 512 }), (bytes) => isResultForm(parseSnmpResponse(bytes))),
      { numRuns: 2000 },
    );
  });

  it('returns one of its four forms for random datagrams up to the largest UDP payload', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: MAX_DATAGRAM - 100, maxLength: MAX_DATAGRAM }), (bytes) =>
        isResultForm(parseSnmpResponse(bytes)),
      ),
      { numRuns: 10 },
    );
  });

  it('returns one of its four forms for mutated real answers', () => {
    const mutated = fc
      .tuple(fc.constantFrom(...seeds), fc.array(mutation, { minLength: 1, maxLength: 4 }))
      .map(([seed, steps]) => steps.reduce((bytes, step) => step(bytes), seed));
    fc.assert(
      fc.property(mutated, (bytes) => isResultForm(parseSnmpResponse(bytes))),
      { numRuns: 1000 },
    );
  });

  it('ignores whatever follows the value', () => {
    const tail = fc.uint8Array({ minLength: 1, maxLength: 64 });
    fc.assert(
      fc.property(fc.constantFrom(...seeds), tail, (seed, extra) => {
        const padded = new Uint8Array(seed.length + extra.length);
        padded.set(seed);
        padded.set(extra, seed.length);
        return parseSnmpResponse(padded) === parseSnmpResponse(seed);
      }),
      { numRuns: 200 },
    );
  });

  it('finds the value tag where the general walk does whenever the short-form walk takes a datagram', () => {
    // Flips and cuts only: they keep most lengths short, so the fast walk is really exercised.
    const mutated = fc
      .tuple(
        fc.constantFrom(...seeds.slice(0, 5)),
        fc.array(fc.oneof(flip, cut), { minLength: 1, maxLength: 3 }),
      )
      .map(([seed, steps]) => steps.reduce((bytes, step) => step(bytes), seed));
    let taken = 0;
    fc.assert(
      fc.property(fc.oneof(mutated, fc.uint8Array({ minLength: 15, maxLength: 80 })), (bytes) => {
        const fast = shortFormValueTagPosition(bytes);
        if (fast === undefined) return true;
        taken += 1;
        return fast === valueTagPosition(bytes);
      }),
      { numRuns: 3000 },
    );
    expect(taken).toBeGreaterThan(300);
  });
});
