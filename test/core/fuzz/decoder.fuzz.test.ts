import { parseSnmpResponse } from '../../../src/snmp/phone/displayDecoder';
import { buildGetResponse, CAPTURED_SYS_DESCR, octets } from '../../support/ber';
import { isResultForm, runFuzz, type FuzzReport } from '../../support/fuzz';
import { referenceDecoder, type Fault } from '../../support/referenceDecoder';
import { toHex } from '../../support/hex';

const SEED = 20261219;
const ITERATIONS = 20_000;

function failures(report: FuzzReport): number {
  return report.exceptions + report.badForms + report.wrongValues + report.disagreements;
}

describe('the SNMP decoder under fuzzing', () => {
  test('a seeded run raises nothing, answers only the four forms and agrees with a BigInt reading', () => {
    const report = runFuzz({ iterations: ITERATIONS, seed: SEED, reference: referenceDecoder() });
    expect(report.failures).toEqual([]);
    expect(failures(report)).toBe(0);
    // The exact-value oracle must really have been used, not only the form check.
    expect(report.exactChecks).toBeGreaterThan(ITERATIONS / 10);
  });

  test('a negative length that sends the cursor before the start ends the walk', () => {
    // Found by the fuzzer: the error-index length 88 ff ff ff ff ff ff ff d7 (-41) moves the cursor
    // to -2; an out-of-range read of the unused list length must not let it step back to 0 and
    // decode the community as the value.
    const datagram = Buffer.from(
      '3040020100040a4339772b506060512125c92f02044cebf6a90201030288ffffffffffffffd7' +
        '003019301706802bc4eae93a3b30db68014ea242af9f41040c365be6',
      'hex',
    );
    expect(parseSnmpResponse(new Uint8Array(datagram))).toBe('');
  });
});

describe('the fuzzer itself', () => {
  test('its GetResponse writer gives the bytes Debian snmpd sent for the same answer', () => {
    const written = buildGetResponse({ value: octets('EPSON ET-5890 Series') });
    expect(toHex(written)).toBe(toHex(CAPTURED_SYS_DESCR));
  });

  // Each planted fault is one a hand-written decoder is likely to have; the run must show it.
  test.each<[Fault, keyof Pick<FuzzReport, 'exceptions' | 'badForms' | 'wrongValues'>]>([
    ['unchecked reads', 'exceptions'],
    ['short lengths only', 'wrongValues'],
    ['UTF-8 text', 'badForms'],
    ['untrimmed text', 'badForms'],
  ])('notices a decoder with %s (as %s)', (fault, counter) => {
    const report = runFuzz({ iterations: 3000, seed: SEED, decode: referenceDecoder(fault) });
    expect(report[counter]).toBeGreaterThan(0);
  });

  test('finds nothing wrong with the sound reference', () => {
    expect(failures(runFuzz({ iterations: 3000, seed: SEED, decode: referenceDecoder() }))).toBe(0);
  });

  test.each([
    ['', true],
    ['정보 없음', true],
    ['-9223372036854775808', true],
    ['EPSON ET-5890 Series', true],
    ['A\u0000', true],
    [' padded', false],
    ['tab\t', false],
    ['nbsp\u00a0', false],
    ['é', true],
    ['한', false],
  ])('the form check takes %j as %s', (text, sound) => {
    expect(isResultForm(text)).toBe(sound);
  });
});
