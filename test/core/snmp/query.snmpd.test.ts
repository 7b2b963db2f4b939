import { createPlatform } from '../../../src/platform/node/platform';
import { querySnmpOid } from '../../../src/snmp/phone/query';
import { startSnmpd, type SnmpdPrinter } from '../../support/snmpd';

const LONG_NAME = `ET-5890 ${'Series '.repeat(30)}`.trim();

const objects = [
  { oid: '1.3.6.1.2.1.25.3.2.1.3.1', type: 'octet_str', value: 'EPSON ET-5890 Series' },
  { oid: '1.3.6.1.2.1.43.5.1.1.17.1', type: 'octet_str', value: '  X5AB012345  ' },
  { oid: '1.3.6.1.2.1.43.10.2.1.4.1.1', type: 'counter', value: '4294967295' },
  { oid: '1.3.6.1.4.1.1248.1.2.2.28.1.1.2.1.5', type: 'integer', value: '42' },
  { oid: '1.3.6.1.4.1.1248.1.9.1', type: 'integer', value: '-5' },
  { oid: '1.3.6.1.4.1.1248.1.9.2', type: 'unsigned', value: '255' },
  { oid: '1.3.6.1.4.1.1248.1.9.3', type: 'timeticks', value: '66051' },
  { oid: '1.3.6.1.4.1.1248.1.9.4', type: 'octet_str', value: LONG_NAME },
  { oid: '1.3.6.1.4.1.1248.1.9.5', type: 'object_id', value: '.1.3.6.1.4.1.1248' },
];

describe('querySnmpOid against Debian snmpd', () => {
  let agent: SnmpdPrinter;
  let neighbour: SnmpdPrinter;
  beforeAll(async () => {
    [agent, neighbour] = await Promise.all([
      startSnmpd({ sysDescr: 'EPSON ET-5890 Series', objects }),
      startSnmpd({ sysDescr: 'HP OfficeJet Pro 9010 series', printerAddress: '127.0.0.3' }),
    ]);
  });
  afterAll(() => Promise.all([agent.stop(), neighbour.stop()]));

  it('reads each kind of value the app renders, nothing for the rest, no answer for another community', async () => {
    const lines: string[] = [];
    const redirects = [agent.redirect, neighbour.redirect];
    const platform = createPlatform({ redirects, log: (line) => lines.push(line) });
    const cases: [oid: string, expected: string][] = [
      ['1.3.6.1.2.1.1.1.0', 'EPSON ET-5890 Series'],
      ['1.3.6.1.2.1.25.3.2.1.3.1', 'EPSON ET-5890 Series'],
      ['1.3.6.1.2.1.43.5.1.1.17.1', 'X5AB012345'],
      ['1.3.6.1.2.1.43.10.2.1.4.1.1', '4294967295'],
      ['1.3.6.1.4.1.1248.1.2.2.28.1.1.2.1.5', '42'],
      ['1.3.6.1.4.1.1248.1.9.1', '-5'],
      ['1.3.6.1.4.1.1248.1.9.2', '255'],
      ['1.3.6.1.4.1.1248.1.9.3', '66051'],
      ['1.3.6.1.4.1.1248.1.9.4', LONG_NAME],
      ['1.3.6.1.4.1.1248.1.9.5', ''], // an OBJECT IDENTIFIER value
      ['1.3.6.1.2.1.1.5.0', ''], // not served: the v1 agent answers noSuchName
    ];
    // Each query has its own socket, so they can share the one window.
    const [results, withOtherCommunity, fromNeighbour] = await Promise.all([
      Promise.all(
        cases.map(async ([oid]) => [oid, await querySnmpOid(platform, 'public', '127.0.0.2', oid)]),
      ),
      // The agent drops a request whose community it does not know.
      querySnmpOid(platform, 'secret', '127.0.0.2', '1.3.6.1.2.1.1.1.0'),
      // A second agent side by side answers for its own printer only.
      querySnmpOid(platform, 'public', '127.0.0.3', '1.3.6.1.2.1.1.1.0'),
    ]);
    expect(results).toEqual(cases);
    expect(withOtherCommunity).toBeUndefined();
    expect(fromNeighbour).toBe('HP OfficeJet Pro 9010 series');
    expect(lines).toEqual([]);
  });
});
