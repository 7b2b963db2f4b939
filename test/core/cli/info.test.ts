import { BOX, COUNTER, MODEL, SERIAL, SYS_DESCR } from '../../support/oids';
import { octets } from '../../support/ber';
import { startSnmpd, type SnmpdPrinter } from '../../support/snmpd';
import { rawOctets, startTableAgent, type AgentObjects, type TableAgent } from '../../support/tableAgent';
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

async function infoOf(objects: AgentObjects, json = true) {
  const agent = await startTableAgent(objects);
  agents.push(agent);
  const run = await runCli(['info', PRINTER, ...(json ? ['--json'] : [])], {
    redirects: [snmpRedirect(PRINTER, agent)],
  });
  return { ...run, report: json && run.code === 0 ? (JSON.parse(run.out) as Record<string, unknown>) : {} };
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
      status: 'idle',
      errors: ['lowToner'],
      alerts: [{ index: '1.1', severity: 'warning', description: 'Cyan ink low' }],
      verdict: 'ink out: photo black; ink low: cyan',
      complete: true,
    });
    const rows = report.supplies as { class: string; level: number; percent: number | null }[];
    expect(rows.map((row) => [row.class, row.level, row.percent])).toEqual([
      ['consumed', 50, 50],
      ['consumed', 8, 8],
      ['consumed', -3, null],
      ['consumed', 40, null],
      ['consumed', 0, 0],
      ['consumed', -2, null],
      ['receptacle', 300, 30],
      ['receptacle', -3, null],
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
          { ...wasteBox('', 96, 100), description: rawOctets(0x1b, 0x5b, 0x32, 0x4a, 0x42, 0x6f, 0x78) },
        ],
        0,
      ),
      ...printerRow(0, 4, rawOctets(0x08, 0x20)),
    });
    expect(code).toBe(0);
    expect(report).toMatchObject({
      vendor: 'EPSON',
      maintenanceBox: '42',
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
    expect(report.verdict).toBe(
      'cover open; a cartridge is missing; ?[2JBox 96 % full: replace it before a cleaning; ' +
        'ink low: Cyané; printing: wait until it is idle',
    );
  });

  describe('against snmpd', () => {
    let snmpd: SnmpdPrinter;
    beforeAll(async () => {
      const row = (column: number, index: number, type: string, value: string) => ({
        oid: `1.3.6.1.2.1.43.11.1.1.${column}.1.${index}`,
        type,
        value,
      });
      snmpd = await startSnmpd({
        sysDescr: 'EPSON ET-5890 Series',
        printerAddress: PRINTER,
        objects: [
          { oid: MODEL, type: 'octet_str', value: 'EPSON ET-5890 Series' },
          { oid: SERIAL, type: 'octet_str', value: 'X5ZY001234' },
          { oid: COUNTER, type: 'counter', value: '1234567' },
          { oid: BOX, type: 'integer', value: '95' },
          row(4, 1, 'integer', '3'),
          row(6, 1, 'octet_str', 'Black Ink'),
          row(8, 1, 'integer', '100'),
          row(9, 1, 'integer', '60'),
          row(4, 2, 'integer', '4'),
          row(6, 2, 'octet_str', 'Maintenance Box'),
          row(8, 2, 'integer', '100'),
          row(9, 2, 'integer', '95'),
          { oid: '1.3.6.1.2.1.25.3.5.1.1.1', type: 'integer', value: '3' },
        ],
      });
    });
    afterAll(() => snmpd.stop());

    it("prints the phone's card, the supplies and the verdict", async () => {
      const { code, out } = await runCli(['info', PRINTER], { redirects: [snmpd.redirect] });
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
          '  Maintenance Box  receptacle  95 % full',
          'verdict: Maintenance Box 95 % full: replace it before a cleaning',
        ]),
      );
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
