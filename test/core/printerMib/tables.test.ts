import { createPlatform } from '../../../src/platform/node/platform';
import { bytesAt, numberAt, tableRows } from '../../../src/printerMib/columns';
import { gapsOf, gapText, type Gap } from '../../../src/printerMib/gaps';
import { hasPrinterMib } from '../../../src/printerMib/tables';
import { SnmpSession } from '../../../src/snmp/manager/session';
import type { SnmpValue } from '../../../src/snmp/manager/strictReader';
import { integer, octets } from '../../support/ber';
import { deviceType } from '../../support/printerTables';
import { startTableAgent, type AgentObjects, type AgentOptions } from '../../support/tableAgent';

const PRINTER = '127.0.0.2';
const PRT_GENERAL = '1.3.6.1.2.1.43.5.1.1.1.1';
const DEVICE_TYPE = '1.3.6.1.2.1.25.3.2.1.2';
/** `count` devices that are network ports, numbered from `first`. */
function otherDevices(count: number, first = 1): AgentObjects {
  const devices: AgentObjects[] = Array.from({ length: count }, (_, i) => deviceType(first + i, 'network'));
  return Object.fromEntries(devices.flatMap((device) => Object.entries(device)));
}

async function judged(objects: AgentObjects, options: AgentOptions = {}) {
  const agent = await startTableAgent({ '1.3.6.1.2.1.1.1.0': octets('agent'), ...objects }, options);
  const platform = createPlatform({
    redirects: [{ from: { address: PRINTER, port: 161 }, to: agent }],
    log: () => undefined,
  });
  const session = await SnmpSession.open(platform, { community: 'public', timeoutMs: 300 });
  try {
    return { found: await hasPrinterMib(session, PRINTER), asked: agent.requests.length };
  } finally {
    session.close();
    await agent.close();
  }
}

describe('hasPrinterMib', () => {
  it.each<[string, AgentObjects, AgentOptions, { found: boolean; asked: number }]>([
    ['a prtGeneral object', { [PRT_GENERAL]: integer(1) }, {}, { found: true, asked: 1 }],
    [
      'a printer listed after a network port',
      { ...otherDevices(1), ...deviceType(2, 'printer') },
      {},
      { found: true, asked: 3 },
    ],
    ['devices that are no printer', otherDevices(3), {}, { found: false, asked: 5 }],
    [
      'the printer as the sixteenth device',
      { ...otherDevices(15), ...deviceType(16, 'printer') },
      {},
      { found: true, asked: 17 },
    ],
    [
      'the printer as the seventeenth device',
      { ...otherDevices(16), ...deviceType(17, 'printer') },
      {},
      { found: false, asked: 17 },
    ],
    [
      'prtGeneral refused with an error, a printer device',
      { [PRT_GENERAL]: integer(1), ...deviceType(1, 'printer') },
      { errorStatus: (_kind, oid) => (oid === '1.3.6.1.2.1.43.5' ? 5 : undefined) },
      { found: true, asked: 2 },
    ],
    [
      'a device table that answers with an error',
      deviceType(1, 'printer'),
      { errorStatus: (_kind, oid) => (oid === DEVICE_TYPE ? 5 : undefined) },
      { found: false, asked: 2 },
    ],
    [
      'a device table that does not move forward',
      {},
      {
        override: (_kind, oid) =>
          oid.startsWith(DEVICE_TYPE) ? { oid: `${DEVICE_TYPE}.1`, value: integer(1) } : undefined,
      },
      { found: false, asked: 3 },
    ],
    ['an agent that keeps silent', {}, { silent: true }, { found: false, asked: 2 }],
  ])('%s', async (_name, objects, options, expected) => {
    expect(await judged(objects, options)).toEqual(expected);
  });
});

describe('tableRows', () => {
  const ENTRY = '1.3.6.1.2.1.43.11.1.1';
  const at = (oid: string, value: SnmpValue) => ({ oid, value });
  const one: SnmpValue = { kind: 'integer', value: 1n };
  it('groups columns into rows in index order, skipping what has no column or no index', () => {
    const rows = tableRows(ENTRY, [
      at(`${ENTRY}.9.1.10`, one),
      at(`${ENTRY}.9.1.2`, { kind: 'integer', value: 2n }),
      at(`${ENTRY}.6.1.2`, { kind: 'octets', bytes: Uint8Array.of(0x41) }),
      at(`${ENTRY}.9`, one),
    ]);
    expect(rows.map((row) => [row.index, [...row.columns.keys()]])).toEqual([
      ['1.2', [9, 6]],
      ['1.10', [9]],
    ]);
    const [first] = rows;
    expect(first && [numberAt(first, 9), bytesAt(first, 6), numberAt(first, 6), bytesAt(first, 9)]).toEqual([
      2,
      Uint8Array.of(0x41),
      undefined,
      undefined,
    ]);
  });

  it.each<[string, bigint, number | undefined]>([
    ['2^53 - 1', 2n ** 53n - 1n, 2 ** 53 - 1],
    ['-(2^53 - 1)', -(2n ** 53n - 1n), -(2 ** 53 - 1)],
    ['2^53', 2n ** 53n, undefined],
    ['2^64 - 1', 2n ** 64n - 1n, undefined],
  ])('reads %s as %s', (_name, value, expected) => {
    const [row] = tableRows(ENTRY, [at(`${ENTRY}.9.1.1`, { kind: 'integer', value })]);
    expect(row && numberAt(row, 9)).toBe(expected);
  });
});

describe('gaps', () => {
  it.each<[Gap, string]>([
    [{ table: 'supplies', ending: 'noAnswer' }, 'supplies: the printer stopped answering'],
    [{ table: 'supplies', ending: 'limit' }, 'supplies: the table did not end within the step or byte limit'],
    [
      { table: 'alerts', ending: 'notIncreasing' },
      'alerts: the printer answered an OID that does not increase',
    ],
    [{ table: 'alerts', ending: 'error' }, 'alerts: the printer answered with an error'],
    [
      { table: 'alerts', ending: 'error', errorStatus: 1 },
      'alerts: the printer answered with an error (tooBig)',
    ],
    [
      { table: 'alerts', ending: 'error', errorStatus: 3 },
      'alerts: the printer answered with an error (badValue)',
    ],
    [
      { table: 'alerts', ending: 'error', errorStatus: 4 },
      'alerts: the printer answered with an error (readOnly)',
    ],
    [
      { table: 'alerts', ending: 'error', errorStatus: 5 },
      'alerts: the printer answered with an error (genErr)',
    ],
    [
      { table: 'alerts', ending: 'error', errorStatus: 6 },
      'alerts: the printer answered with an error (noAccess)',
    ],
    [
      { table: 'alerts', ending: 'error', errorStatus: 16 },
      'alerts: the printer answered with an error (errorStatus 16)',
    ],
    [
      { table: 'colorants', ending: 'unaskable' },
      'colorants: the printer answered an OID too long to ask for the next one',
    ],
    [{ table: 'printer', ending: 'stopped' }, 'printer: the deadline passed'],
  ])('%j reads %j', (gap, text) => {
    expect(gapText(gap)).toBe(text);
  });

  it.each([
    ['a whole walk', { bindings: [], ending: 'end', truncated: new Set<string>() } as const, []],
    ['no walk', undefined, []],
    [
      'a walk cut short',
      { bindings: [], ending: 'noAnswer', truncated: new Set<string>() } as const,
      [{ table: 't', ending: 'noAnswer' }],
    ],
    [
      'an error with its status',
      { bindings: [], ending: 'error', errorStatus: 5, truncated: new Set<string>() } as const,
      [{ table: 't', ending: 'error', errorStatus: 5 }],
    ],
  ])('gives %s the gaps %j', (_name, walk, gaps) => {
    expect(gapsOf('t', walk)).toStrictEqual(gaps);
  });
});
