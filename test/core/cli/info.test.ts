import { BOX, COUNTER, MODEL, SERIAL, SYS_DESCR } from '../../support/oids';
import { integer, octets } from '../../support/ber';
import { snmpdSupply, startSnmpd, type SnmpdPrinter } from '../../support/snmpd';
import {
  endlessColumn,
  hugeOctets,
  jumpBack,
  rawOctets,
  startTableAgent,
  type AgentObjects,
  type AgentOptions,
  type TableAgent,
} from '../../support/tableAgent';
import { waitFor } from '../../support/wait';
import { FakeClock } from '../../support/clock';
import {
  alert,
  card,
  CONSUMED,
  INK,
  ink,
  printerRow,
  supplies,
  TENTHS_OF_ML,
  wasteBox,
} from '../../support/printerTables';
import { runCli, snmpRedirect } from './support';

const PRINTER = '127.0.0.2';

const agents: TableAgent[] = [];
afterAll(() => Promise.all(agents.map((agent) => agent.close())));

async function infoOf(
  objects: AgentObjects,
  json = true,
  extra: readonly string[] = [],
  options: AgentOptions = {},
) {
  const agent = await startTableAgent(objects, options);
  agents.push(agent);
  const run = await runCli(['info', PRINTER, ...(json ? ['--json'] : []), ...extra], {
    redirects: [snmpRedirect(PRINTER, agent)],
  });
  return {
    ...run,
    agent,
    report: json && run.out !== '' ? (JSON.parse(run.out) as Record<string, unknown>) : {},
  };
}

describe('nelvar info', () => {
  it('reads six inks and two receptacles: -3, -2, a capacity of 0, a one-byte error state', async () => {
    const { code, report } = await infoOf({
      ...card('HP OfficeJet Pro 9020', 'HP OfficeJet Pro 9020', false),
      ...supplies(1, [
        ink('Black Ink', 50, 100, 'black'),
        ink('Cyan Ink', 8, 100, 'cyan'),
        ink('Magenta Ink', -3),
        {
          description: 'Yellow Ink',
          supplyClass: CONSUMED,
          type: INK,
          unit: TENTHS_OF_ML,
          max: 0,
          level: 40,
        },
        ink('Photo Black Ink', 0, 100, 'photo black'),
        ink('Gray Ink', -2),
        wasteBox('Waste Ink Box', 300, 1000),
        wasteBox('Borderless Waste Box', -3, 500),
      ]),
      ...printerRow(1, 3, rawOctets(0x20)),
      ...alert(1, 1, 4, 'Cyan ink low'),
    });
    expect(code).toBe(0);
    expect(report).toMatchObject({
      vendor: 'HP',
      model: 'HP OfficeJet Pro 9020',
      serial: 'SN0001',
      pageCounter: 12345,
      maintenanceBox: null,
      sysDescr: 'HP OfficeJet Pro 9020',
      status: 'idle',
      errors: ['lowToner'],
      alerts: [{ index: '1.1', severity: 'warning', code: 1, description: 'Cyan ink low' }],
      verdict: { outcome: 'problems', text: 'ink out: photo black; ink low: cyan' },
      complete: true,
      incomplete: [],
    });
    const rows = report.supplies as Record<string, unknown>[];
    expect(rows.map((row) => [row.class, row.type, row.level, row.percentLeft, row.percentFull])).toEqual([
      ['consumed', 'ink', 50, 50, null],
      ['consumed', 'ink', 8, 8, null],
      ['consumed', 'ink', -3, null, null],
      ['consumed', 'ink', 40, null, null],
      ['consumed', 'ink', 0, 0, null],
      ['consumed', 'ink', -2, null, null],
      // A receptacle's level is the space it has left.
      ['receptacle', 'wasteInk', 300, 30, 70],
      ['receptacle', 'wasteInk', -3, null, null],
    ]);
  });

  it('reads rows indexed .0, descriptions that are not ASCII, a two-byte error state', async () => {
    const { code, report } = await infoOf({
      ...card('EPSON ET-5890 Series', 'ET-5890 Series', true),
      ...supplies(
        0,
        [
          ink('검정 잉크', 70),
          { ...ink('', 5), description: rawOctets(0x43, 0x79, 0x61, 0x6e, 0xe9, 0x00, 0x00) },
          { ...wasteBox('', 4, 100), description: rawOctets(0x1b, 0x5b, 0x32, 0x4a, 0x42, 0x6f, 0x78) },
        ],
        0,
      ),
      ...printerRow(0, 4, rawOctets(0x08, 0x20)),
    });
    expect(code).toBe(0);
    expect(report).toMatchObject({
      vendor: 'EPSON',
      maintenanceBox: 42,
      status: 'printing',
      errors: ['doorOpen', 'markerSupplyMissing'],
      alerts: [],
    });
    const rows = report.supplies as { index: string; description: string }[];
    // UTF-8 when it is UTF-8, one character per byte otherwise, and no escape reaches the terminal.
    expect(rows.map((row) => [row.index, row.description])).toEqual([
      ['0.0', '검정 잉크'],
      ['0.1', 'Cyané'],
      ['0.2', '?[2JBox'],
    ]);
    expect((report.verdict as { text: string }).text).toBe(
      'cover open; a cartridge is missing; ?[2JBox 96 % full: replace it before a cleaning; ' +
        'ink low: Cyané; printing: wait until it is idle',
    );
  });

  describe('against snmpd', () => {
    let snmpd: SnmpdPrinter;
    beforeAll(async () => {
      snmpd = await startSnmpd({
        sysDescr: 'EPSON ET-5890 Series',
        printerAddress: PRINTER,
        community: 'printers-2f',
        objects: [
          { oid: MODEL, type: 'octet_str', value: 'EPSON ET-5890 Series' },
          { oid: SERIAL, type: 'octet_str', value: 'X5ZY001234' },
          { oid: COUNTER, type: 'counter', value: '1234567' },
          { oid: BOX, type: 'integer', value: '95' },
          ...snmpdSupply(1, { supplyClass: 3, description: 'Black Ink', max: 100, level: 60 }),
          ...snmpdSupply(2, { supplyClass: 4, description: 'Maintenance Box', max: 100, level: 5 }),
          { oid: '1.3.6.1.2.1.25.3.5.1.1.1', type: 'integer', value: '3' },
        ],
      });
    });
    afterAll(() => snmpd.stop());

    it.each([['1'], ['2c']])(
      "v%s with a longer community: the phone's card, the supplies and the verdict",
      async (version) => {
        const { code, out } = await runCli(
          ['info', PRINTER, '--community', 'printers-2f', '--snmp-version', version],
          { redirects: [snmpd.redirect] },
        );
        expect(code).toBe(0);
        expect(out.split('\n')).toEqual(
          expect.arrayContaining([
            'EPSON 127.0.0.2',
            '  모델명 : EPSON ET-5890 Series',
            '  시리얼 : X5ZY001234',
            '  인쇄 카운터 : 1,234,567 장',
            '  유지보수박스 : 95 %',
            'status: idle',
            'errors: not reported',
            '  Black Ink        consumed    60 %',
            '  Maintenance Box  receptacle  95 % full (5 % space left)',
            'verdict: Maintenance Box 95 % full: replace it before a cleaning',
          ]),
        );
      },
    );

    it('reads the same through GetBulk of one and of ten, and in JSON', async () => {
      const reports = [];
      for (const repetitions of ['1', '10']) {
        const { code, out } = await runCli(
          [
            'info',
            PRINTER,
            '--json',
            '--community',
            'printers-2f',
            '--snmp-version',
            '2c',
            '--max-repetitions',
            repetitions,
          ],
          { redirects: [snmpd.redirect] },
        );
        expect(code).toBe(0);
        reports.push(JSON.parse(out) as Record<string, unknown>);
      }
      expect(reports[0]).toEqual(reports[1]);
      expect(reports[0]).toMatchObject({
        maintenanceBox: 95,
        pageCounter: 1234567,
        status: 'idle',
        errors: null,
        verdict: { outcome: 'problems' },
      });
    });

    it('finds nothing with the wrong community, in either version', async () => {
      for (const version of ['1', '2c']) {
        const { code, err } = await runCli(['info', PRINTER, '--snmp-version', version, '--timeout', '200'], {
          redirects: [snmpd.redirect],
        });
        expect([version, code]).toEqual([version, 1]);
        expect(err).toContain('no answer');
      }
    });
  });

  describe('a reading that cannot be completed', () => {
    const objects = {
      ...card('HP LaserJet M404', 'HP LaserJet M404', false),
      ...supplies(1, [ink('Black Toner', 50), wasteBox('Waste Toner', 95, 100)]),
      ...printerRow(1, 3, rawOctets(0x00)),
    };
    const GEN_ERR = 5;
    const LEVEL = '1.3.6.1.2.1.43.11.1.1.9.1.1';

    it.each<[string, AgentOptions, string, string]>([
      [
        'genErr in the middle of the supplies table',
        { errorStatus: (_kind, oid) => (oid === LEVEL ? GEN_ERR : undefined) },
        'error',
        'incomplete: supplies: the printer answered with an error (genErr)',
      ],
      [
        'an alert table that loops back',
        {
          override: (_kind, oid) =>
            oid.startsWith('1.3.6.1.2.1.43.18.1.1')
              ? { oid: '1.3.6.1.2.1.43.18.1.1.2.1.1', value: octets('x') }
              : undefined,
        },
        'notIncreasing',
        'incomplete: alerts: the printer answered an OID that does not increase',
      ],
      [
        'a supplies table that jumps back to sysDescr',
        { override: jumpBack('1.3.6.1.2.1.43.11.1.1.8.1.2', SYS_DESCR, octets('HP LaserJet M404')) },
        'notIncreasing',
        'incomplete: supplies: the printer answered an OID that does not increase',
      ],
    ])('%s: reported as incomplete, exit 1 unless --partial-ok', async (_name, options, reason, line) => {
      const json = await infoOf(objects, true, [], options);
      expect(json.code).toBe(1);
      expect(json.report).toMatchObject({ complete: false, incomplete: [{ reason }] });
      expect((json.report.verdict as { outcome: string }).outcome).not.toBe('ready');
      const text = await infoOf(objects, false, ['--partial-ok'], options);
      expect(text.code).toBe(0);
      expect(text.out).toContain(line);
    });

    it('stops at the deadline an agent answering just inside the time-out would outlast', async () => {
      let row = 0;
      const endless = (_kind: string, oid: string) => {
        if (!oid.startsWith('1.3.6.1.2.1.43.11')) return undefined;
        row += 1;
        return { oid: `1.3.6.1.2.1.43.11.1.1.9.1.${row}`, value: integer(row) };
      };
      const started = Date.now();
      const { code, report } = await infoOf(objects, true, ['--timeout', '1000', '--deadline', '1'], {
        override: endless,
        delayMs: 100,
      });
      expect(Date.now() - started).toBeLessThan(5000);
      expect(code).toBe(1);
      expect(report.complete).toBe(false);
      expect(report.incomplete).toContainEqual({ table: 'supplies', reason: 'stopped', errorStatus: null });
    });
  });

  it('cuts 60,000-byte descriptions at 255 bytes and stops an endless table of them at 1 MiB', async () => {
    const DESCRIPTION = '1.3.6.1.2.1.43.11.1.1.6';
    const override = endlessColumn('1.3.6.1.2.1.43.11', DESCRIPTION, hugeOctets(60_000));
    const objects = {
      ...card('HP LaserJet M404', 'HP LaserJet M404', false),
      ...printerRow(1, 3, rawOctets(0)),
    };
    const { code, out, report } = await infoOf(objects, true, ['--snmp-version', '2c'], { override });
    expect(code).toBe(1);
    expect(report.incomplete).toEqual([{ table: 'supplies', reason: 'limit', errorStatus: null }]);
    const rows = report.supplies as { description: string; truncated: boolean }[];
    // 1 MiB of 255-byte values and their OIDs: some thousands would fit, the step limit ends it first.
    expect(rows.length).toBeGreaterThan(1000);
    expect(rows.every((row) => row.description === 'x'.repeat(255) && row.truncated)).toBe(true);
    expect(out.length).toBeLessThan(2_000_000);
    const text = await infoOf(objects, false, ['--partial-ok'], { override });
    expect(text.out).toContain('supply 1.1: [printer text cut at 255 bytes]');
    expect(text.out).toContain('incomplete: supplies: the table did not end within the step or byte limit');
  });

  it('says ready only with both state objects read and no critical alert', async () => {
    const ready = await infoOf({ ...card('HP X', 'HP X', false), ...printerRow(1, 3, rawOctets(0x00)) });
    expect(ready.report.verdict).toMatchObject({ outcome: 'ready' });
    const critical = await infoOf({
      ...card('HP X', 'HP X', false),
      ...printerRow(1, 3, rawOctets(0x00)),
      ...alert(1, 1, 3, 'Fuser failure'),
    });
    expect(critical.report.verdict).toMatchObject({
      outcome: 'problems',
      text: 'critical alert: Fuser failure',
    });
  });

  it('asks twice before it reports no answer, with the likely causes', async () => {
    const clock = new FakeClock();
    const agent = await startTableAgent({}, { silent: true });
    agents.push(agent);
    const running = runCli(['info', PRINTER, '--json'], {
      redirects: [snmpRedirect(PRINTER, agent)],
      timers: clock,
    });
    for (const asked of [1, 2]) {
      await waitFor(() => agent.requests.length === asked, `request ${asked}`);
      clock.advance(1500);
    }
    const { code, out, err } = await running;
    expect(code).toBe(1);
    expect(agent.requests).toEqual([
      { kind: 'get', oid: SYS_DESCR },
      { kind: 'get', oid: SYS_DESCR },
    ]);
    expect(err).toContain(`no answer from ${PRINTER}`);
    expect(err).toContain('community is wrong');
    expect(JSON.parse(out)).toMatchObject({ error: `no answer from ${PRINTER}` });
  });

  it.each([
    ['an agent without sysDescr', { [MODEL]: octets('x') }, 'object missing'],
    ['another device', { [SYS_DESCR]: octets('Linux router 5.10') }, 'not HP or Epson'],
  ])('fails on %s', async (_name, objects, message) => {
    const { code, err } = await infoOf(objects);
    expect(code).toBe(1);
    expect(err).toContain(message);
  });

  it('refuses a host name without looking it up or sending anything', async () => {
    const { code, err } = await runCli(['info', 'printer.local']);
    expect(code).toBe(2);
    expect(err).toContain('not an IPv4 address');
  });
});
