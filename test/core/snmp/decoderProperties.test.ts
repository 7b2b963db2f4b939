import fc from 'fast-check';

import { parseSnmpResponse } from '../../../src/snmp/phone/displayDecoder';
import { shortFormValueTagPosition } from '../../../src/snmp/phone/displayShortFormCursor';
import { valueTagPosition } from '../../../src/snmp/phone/displayLengthCursor';
import { buildGetResponse, CAPTURED_NO_SUCH_NAME, CAPTURED_SYS_DESCR } from '../../support/ber';
import { isResultForm } from '../../support/fuzz';
import { fromHex } from '../../support/hex';

const MAX_DATAGRAM = 65_507;
const answerWith = (value: string, lengthForms = 0): Uint8Array =>
  buildGetResponse({ value: fromHex(value), lengthForms });

const seeds = [
  CAPTURED_SYS_DESCR,
  CAPTURED_NO_SUCH_NAME,
  answerWith('02 04 ff ff ff fe', 2),
  answerWith('41 05 00 ff ff ff ff', 8),
  answerWith('81 00'),
  answerWith(`04 82 ff d0 ${'41 '.repeat(0xffd0)}`),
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
