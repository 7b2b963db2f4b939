import { readSnmpPdu } from '../../../src/snmp/manager/strictReader';
import { readScopedPdu, readV3Envelope } from '../../../src/snmp/manager/v3/envelopeReader';
import { managerReader, runV3Fuzz, type V3Reader } from '../../support/v3Fuzz';

const SEED = 20270103;

describe('the SNMPv3 reader under fuzzing', () => {
  test('a seeded run: no exception, no changed message taken as authentic, every unchanged one taken', () => {
    const report = runV3Fuzz({ iterations: 5000, seed: SEED });
    expect(report.failures).toEqual([]);
    expect(report).toMatchObject({ exceptions: 0, forgeriesTaken: 0, goodRefused: 0 });
    expect(report.goodChecked).toBeGreaterThan(300);
  });

  test('notices a reader that trusts the flags and skips the digest', () => {
    // A planted fault: the envelope read, the digest never checked.
    const encrypted = managerReader('authPriv');
    const trusting = (): V3Reader => (datagram) => {
      try {
        const envelope = readV3Envelope(datagram);
        if (envelope.level === 'authPriv') return encrypted(datagram);
        const { pdu } = readScopedPdu(datagram, envelope.body);
        readSnmpPdu(pdu);
        return { kind: 'taken', authentic: true, pdu };
      } catch {
        return { kind: 'malformed' };
      }
    };
    expect(runV3Fuzz({ iterations: 2000, seed: SEED, reader: trusting }).forgeriesTaken).toBeGreaterThan(0);
  });
});
