import { BOX, COUNTER, MODEL, SERIAL, SYS_DESCR } from '../../../support/oids';
import { octets } from '../../../support/ber';
import { checkMetrics } from '../../../support/prometheus';
import { alert, card, cover, ink, printerRow, supplies, wasteBox } from '../../../support/printerTables';
import { snmpdSupply, startSnmpd, type SnmpdPrinter } from '../../../support/snmpd';
import {
  endlessColumn,
  hugeOctets,
  jumpBack,
  rawOctets,
  startTableAgent,
  type AgentObjects,
  type AgentOptions,
  type TableAgent,
} from '../../../support/tableAgent';
import { pause } from '../../../support/wait';
import { snmpRedirect } from '../support';
import { sampleValue, startTestExporter, type TestExporter } from './support';

const PRINTER = '127.0.0.2';
const OTHER = '127.0.0.3';

const agents: TableAgent[] = [];
const exporters: TestExporter[] = [];
afterAll(async () => {
  await Promise.all(exporters.map((e) => e.stop()));
  await Promise.all(agents.map((a) => a.close()));
});

async function agentAt(objects: AgentObjects, options: AgentOptions = {}): Promise<TableAgent> {
  const agent = await startTableAgent(objects, options);
  agents.push(agent);
  return agent;
}

async function exporterFor(
  printers: Record<string, TableAgent>,
  setup: Omit<Parameters<typeof startTestExporter>[0] & object, 'redirects'> = {},
): Promise<TestExporter> {
  const redirects = Object.entries(printers).map(([address, agent]) => snmpRedirect(address, agent));
  const exporter = await startTestExporter({ allow: ['127.0.0.0/8'], ...setup, redirects });
  exporters.push(exporter);
  return exporter;
}

/** Every exposition a test reads is first held to what Prometheus itself accepts. */
function valid(body: string): string {
  const check = checkMetrics(body);
  expect(check.output).toBe('');
  expect(check.code).toBe(0);
  return body;
}

describe('nelvar serve against snmpd', () => {
  let snmpd: SnmpdPrinter;
  let served: TestExporter;
  beforeAll(async () => {
    snmpd = await startSnmpd({
      sysDescr: 'EPSON ET-5890 Series',
      printerAddress: PRINTER,
      ownObjects: ['1.3.6.1.2.1.1.3'],
      objects: [
        { oid: MODEL, type: 'octet_str', value: 'EPSON ET-5890 Series' },
        { oid: SERIAL, type: 'octet_str', value: 'X5ZY001234' },
        { oid: COUNTER, type: 'counter', value: '1234567' },
        { oid: BOX, type: 'integer', value: '95' },
        ...snmpdSupply(1, {
          colorant: 1,
          supplyClass: 3,
          type: 5,
          description: 'Black Ink',
          unit: 19,
          max: 100,
          level: 60,
        }),
        ...snmpdSupply(2, {
          supplyClass: 4,
          type: 8,
          description: 'Waste Ink Box',
          unit: 15,
          max: 1000,
          level: 120,
        }),
        { oid: '1.3.6.1.2.1.43.12.1.1.4.1.1', type: 'octet_str', value: 'black' },
        { oid: '1.3.6.1.2.1.25.3.5.1.1.1', type: 'integer', value: '4' },
      ],
    });
    served = await startTestExporter({
      allow: [`${PRINTER}/32`],
      redirects: [snmpd.redirect],
      configYaml:
        'auths:\n  v2:\n    version: 2c\n    community: public\n  wrong:\n    community: not-this-one\n',
    });
    exporters.push(served);
  });
  afterAll(() => snmpd.stop());

  const BLACK = 'index="1.1",description="Black Ink",type="ink",colorant="black"';
  const WASTE = 'index="1.2",description="Waste Ink Box",type="wasteInk",colorant=""';
  it('answers a probe with the metric contract', async () => {
    const { status, body } = await served.get(`/probe?target=${PRINTER}`);
    expect(status).toBe(200);
    valid(body);
    const expected: [string, number | undefined][] = [
      ['nelvar_probe_success', 1],
      ['nelvar_printer_info{maker="EPSON",model="EPSON ET-5890 Series",serial="X5ZY001234"}', 1],
      ['nelvar_printer_pages_total', 1234567],
      ['nelvar_maintenance_box_percent', 95],
      [`nelvar_supply_level{${BLACK},class="consumed",unit="percent"}`, 60],
      [`nelvar_supply_max_capacity{${BLACK},class="consumed",unit="percent"}`, 100],
      [`nelvar_supply_remaining_ratio{${BLACK}}`, 0.6],
      [`nelvar_supply_full_ratio{${BLACK}}`, undefined],
      // 120 of 1000 is the space left in the box, so it is 88 % full.
      [`nelvar_supply_full_ratio{${WASTE}}`, 0.88],
      [`nelvar_supply_remaining_ratio{${WASTE}}`, undefined],
      ['nelvar_printer_status{device="1",status="printing"}', 1],
      ['nelvar_printer_status{device="1",status="idle"}', 0],
      ['nelvar_printer_alerts{severity="critical"}', 0],
      ['nelvar_printer_ready', 0],
    ];
    expect(expected.map(([series]) => [series, sampleValue(body, series)])).toEqual(expected);
    // snmpd has no error-state object here: no state set rather than a set of zeros.
    expect(body).not.toContain('nelvar_printer_error');
    expect(sampleValue(body, 'nelvar_probe_duration_seconds')).toBeGreaterThan(0);
    // snmpd's own sysUpTime: it started moments ago.
    expect(sampleValue(body, 'nelvar_printer_uptime_seconds')).toBeGreaterThanOrEqual(0);
    expect(sampleValue(body, 'nelvar_printer_uptime_seconds')).toBeLessThan(600);
  });

  it('reads the same over v2c with GetBulk, and names a wrong community only as no answer', async () => {
    // The probe's duration and the agent's uptime move between two probes; nothing else may.
    const withoutDuration = (body: string) =>
      body.replace(/^nelvar_(probe_duration|printer_uptime)_seconds .*$/gm, '');
    const [v1, v2] = await Promise.all([
      served.get(`/probe?target=${PRINTER}`),
      served.get(`/probe?target=${PRINTER}&auth=v2`),
    ]);
    expect(withoutDuration(valid(v2.body))).toBe(withoutDuration(v1.body));
    const wrong = await served.get(`/probe?target=${PRINTER}&auth=wrong`, {
      'X-Prometheus-Scrape-Timeout-Seconds': '5',
    });
    expect(sampleValue(valid(wrong.body), 'nelvar_probe_failure_info{reason="no_answer"}')).toBe(1);
    expect(wrong.body).not.toContain('not-this-one');
    expect(served.log.join('\n')).not.toContain('not-this-one');
  });

  it('serves its own counters on /metrics and links both from /', async () => {
    await served.get(`/probe?target=${PRINTER}`);
    const metrics = await served.get('/metrics');
    valid(metrics.body);
    expect(sampleValue(metrics.body, 'nelvar_exporter_probes_total{result="success"}')).toBeGreaterThan(0);
    expect(metrics.body).toContain('process_resident_memory_bytes');
    const page = await served.get('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('href="metrics"');
    expect(page.body).toContain('action="probe"');
  });
});

describe('nelvar serve, odd printers and failures', () => {
  it('reports special levels, error bits and alerts, and escapes what the printer wrote', async () => {
    const agent = await agentAt({
      ...card('HP OfficeJet Pro 9020', 'HP "Office" \\ Pro', false),
      ...supplies(1, [
        ink('Magenta Ink', -3),
        { ...ink('Yellow Ink', 40), max: 0 },
        { ...ink('Gray Ink', 30), max: -2, unit: 15 },
        wasteBox('Borderless Box', -3, 500),
        wasteBox('Main Box', 0, 500),
      ]),
      ...printerRow(1, 3, rawOctets(0x08, 0x22)),
      ...alert(1, 1, 3, 'Jam in tray 2'),
      ...alert(1, 2, 4, 'Magenta low'),
      ...alert(1, 3, 5, 'Cover opened'),
    });
    const exporter = await exporterFor({ [PRINTER]: agent });
    const body = valid((await exporter.get(`/probe?target=${PRINTER}`)).body);
    const expected: [string, number | undefined][] = [
      ['nelvar_probe_success', 1],
      ['nelvar_printer_info{maker="HP",model="HP \\"Office\\" \\\\ Pro",serial="SN0001"}', 1],
      [
        'nelvar_supply_level{index="1.1",description="Magenta Ink",type="ink",colorant="",class="consumed",unit="percent"}',
        -3,
      ],
      [
        'nelvar_supply_remaining_ratio{index="1.1",description="Magenta Ink",type="ink",colorant=""}',
        undefined,
      ],
      // A capacity of 0 says nothing, but a level in percent is a ratio by itself.
      ['nelvar_supply_remaining_ratio{index="1.2",description="Yellow Ink",type="ink",colorant=""}', 0.4],
      ['nelvar_supply_remaining_ratio{index="1.3",description="Gray Ink",type="ink",colorant=""}', undefined],
      [
        'nelvar_supply_max_capacity{index="1.3",description="Gray Ink",type="ink",colorant="",class="consumed",unit="tenthsOfMilliliters"}',
        -2,
      ],
      [
        'nelvar_supply_full_ratio{index="1.4",description="Borderless Box",type="wasteInk",colorant=""}',
        undefined,
      ],
      ['nelvar_supply_full_ratio{index="1.5",description="Main Box",type="wasteInk",colorant=""}', 1],
      ['nelvar_printer_error{device="1",condition="doorOpen"}', 1],
      ['nelvar_printer_error{device="1",condition="markerSupplyMissing"}', 1],
      ['nelvar_printer_error{device="1",condition="jammed"}', 0],
      ['nelvar_printer_error{device="1",condition="overduePreventMaint"}', 1],
      ['nelvar_printer_alerts{severity="critical"}', 1],
      ['nelvar_printer_alerts{severity="warning"}', 2],
      ['nelvar_printer_alerts{severity="other"}', 0],
      ['nelvar_printer_ready', 0],
    ];
    expect(expected.map(([series]) => [series, sampleValue(body, series)])).toEqual(expected);
    expect(body.match(/^nelvar_printer_error\{/gm)).toHaveLength(15);
    expect(body.match(/^nelvar_printer_status\{/gm)).toHaveLength(5);
  });

  it('reports every printer row, each cover and each alert row by name', async () => {
    const agent = await agentAt({
      ...card('HP OfficeJet Pro 9020', 'HP OfficeJet Pro 9020', false),
      ...printerRow(1, 3, rawOctets(0x00)),
      ...printerRow(2, 5, rawOctets(0x08)),
      ...cover(1, 1, 'Front door', 3),
      ...cover(1, 2, 'Ink access', 4),
      ...alert(1, 1, 3, 'Front door open', { group: 6, code: 501 }),
      ...alert(1, 2, 4, 'Cyan low', { group: 11, code: 1105 }),
      '1.3.6.1.2.1.1.3.0': { tag: 0x43, content: Uint8Array.from([0x01, 0x00, 0x00]) },
    });
    const exporter = await exporterFor({ [PRINTER]: agent });
    const body = valid((await exporter.get(`/probe?target=${PRINTER}`)).body);
    const expected: [string, number | undefined][] = [
      ['nelvar_printer_status{device="1",status="idle"}', 1],
      ['nelvar_printer_status{device="2",status="warmup"}', 1],
      ['nelvar_printer_error{device="1",condition="doorOpen"}', 0],
      ['nelvar_printer_error{device="2",condition="doorOpen"}', 1],
      ['nelvar_printer_cover_status{index="1.1",description="Front door",status="coverOpen"}', 1],
      ['nelvar_printer_cover_status{index="1.1",description="Front door",status="coverClosed"}', 0],
      ['nelvar_printer_cover_status{index="1.2",description="Ink access",status="coverClosed"}', 1],
      [
        'nelvar_printer_alert_info{index="1.1",severity="critical",group="cover",code="501",description="Front door open"}',
        1,
      ],
      [
        'nelvar_printer_alert_info{index="1.2",severity="warning",group="markerSupplies",code="1105",description="Cyan low"}',
        1,
      ],
      // 65,536 hundredths of a second.
      ['nelvar_printer_uptime_seconds', 655.36],
    ];
    expect(expected.map(([series]) => [series, sampleValue(body, series)])).toEqual(expected);
    expect(body.match(/^nelvar_printer_status\{/gm)).toHaveLength(10);
    expect(body.match(/^nelvar_printer_cover_status\{/gm)).toHaveLength(10);
  });

  it.each<[string, AgentOptions, string[], string | undefined]>([
    // v1 only: a GetBulk from the table's start gets the whole table before the jump is asked for.
    [
      'a supplies table that jumps back to sysDescr',
      { override: jumpBack('1.3.6.1.2.1.43.11.1.1.9.1.1', SYS_DESCR, octets('HP LaserJet')) },
      [''],
      'Black Ink',
    ],
    [
      'an endless column of 60,000-byte descriptions',
      { override: endlessColumn('1.3.6.1.2.1.43.11', '1.3.6.1.2.1.43.11.1.1.6', hugeOctets(60_000)) },
      ['', '&auth=v2'],
      undefined,
    ],
  ])('answers %s as incomplete, every label within 255 bytes', async (_name, options, auths, first) => {
    const agent = await agentAt(
      { ...card('HP LaserJet', 'HP LaserJet', false), ...supplies(1, [ink('Black Ink', 50)]) },
      options,
    );
    const exporter = await exporterFor(
      { [PRINTER]: agent },
      { configYaml: 'auths:\n  v2:\n    version: 2c\n    community: public\n' },
    );
    for (const auth of auths) {
      const { body } = await exporter.get(`/probe?target=${PRINTER}${auth}`);
      valid(body);
      expect(sampleValue(body, 'nelvar_probe_success')).toBe(0);
      expect(sampleValue(body, 'nelvar_probe_failure_info{reason="incomplete"}')).toBe(1);
      const labels = [...body.matchAll(/="([^"]*)"/g)].map((m) => m[1] ?? '');
      expect(Math.max(...labels.map((l) => l.length))).toBeLessThanOrEqual(255);
      expect(body.length).toBeLessThan(100_000);
      if (first) expect(body).toContain(`description="${first}"`);
    }
  });

  it.each([
    ['not_hp_or_epson', { '1.3.6.1.2.1.1.1.0': octets('Linux router 5.10') }],
    ['object_missing', { [MODEL]: octets('x') }],
  ])('answers 200 with success 0 and the reason %s', async (reason, objects) => {
    const exporter = await exporterFor({ [PRINTER]: await agentAt(objects) });
    const { status, body } = await exporter.get(`/probe?target=${PRINTER}`);
    expect(status).toBe(200);
    valid(body);
    expect(sampleValue(body, 'nelvar_probe_success')).toBe(0);
    expect(sampleValue(body, `nelvar_probe_failure_info{reason="${reason}"}`)).toBe(1);
    expect(exporter.log).toContain(`probe ${PRINTER} failed: ${reason}`);
  });

  it("asks with the program's --timeout and --retries", async () => {
    const silent = await agentAt({}, { silent: true });
    const exporter = await exporterFor({ [PRINTER]: silent }, { timing: { timeoutMs: 100, retries: 2 } });
    const { body } = await exporter.get(`/probe?target=${PRINTER}`, {
      'X-Prometheus-Scrape-Timeout-Seconds': '10',
    });
    expect(sampleValue(valid(body), 'nelvar_probe_failure_info{reason="no_answer"}')).toBe(1);
    // The first request and two more, each after 100 ms (the tables' walks are asked alongside).
    expect(silent.requests.filter((r) => r.oid === '1.3.6.1.2.1.1.1.0')).toHaveLength(3);
    expect(sampleValue(body, 'nelvar_probe_duration_seconds')).toBeLessThan(2);
  });

  it("ends a probe of a silent printer within the scrape's time-out", async () => {
    const silent = await agentAt({}, { silent: true });
    const exporter = await exporterFor({ [PRINTER]: silent });
    const started = performance.now();
    const { status, body } = await exporter.get(`/probe?target=${PRINTER}`, {
      'X-Prometheus-Scrape-Timeout-Seconds': '1.2',
    });
    const seconds = (performance.now() - started) / 1000;
    expect(status).toBe(200);
    expect(sampleValue(valid(body), 'nelvar_probe_failure_info{reason="timeout"}')).toBe(1);
    expect(seconds).toBeGreaterThanOrEqual(0.65);
    expect(seconds).toBeLessThan(1.2);
    expect(silent.requests.length).toBeGreaterThan(0);
  });
});

describe('nelvar serve limits', () => {
  it.each([
    ['loopback under the default ranges', undefined, PRINTER],
    ['loopback under 0.0.0.0/0', ['0.0.0.0/0'], PRINTER],
    ['an address outside --allow', ['127.0.0.3/32'], PRINTER],
    ['the broadcast address', ['0.0.0.0/0'], '255.255.255.255'],
    ["a range's broadcast address", ['127.0.1.0/24'], '127.0.1.255'],
    ["a range's network address", ['127.0.1.0/24'], '127.0.1.0'],
  ])('refuses %s with 403 and sends nothing', async (_name, allow, target) => {
    const agent = await agentAt(card('HP LaserJet', 'HP LaserJet', false));
    const exporter = await exporterFor({ [target]: agent }, { allow });
    const { status, body } = await exporter.get(`/probe?target=${target}`);
    expect([status, body]).toEqual([403, expect.stringMatching(/outside the allowed ranges|address of/)]);
    await pause(50);
    expect(agent.requests).toEqual([]);
  });

  it('refuses bad query strings and headers with 400, other methods with 405', async () => {
    const agent = await agentAt(card('HP LaserJet', 'HP LaserJet', false));
    const exporter = await exporterFor(
      { [PRINTER]: agent },
      { configYaml: 'auths:\n  office:\n    community: office\n' },
    );
    const bad: [string, Record<string, string>?][] = [
      ['/probe'],
      ['/probe?target='],
      [`/probe?target=${PRINTER}&target=${OTHER}`],
      ['/probe?target=printer.local'],
      [`/probe?target=${PRINTER}:161`],
      ['/probe?target=127.0.0.02'],
      [`/probe?target=${PRINTER}?auth=office`],
      [`/probe?target=${PRINTER}&module=if_mib`],
      [`/probe?target=${PRINTER}&auth=nosuch`],
      [`/probe?target=${PRINTER}&auth=office&auth=office`],
      [`/probe?target=${PRINTER}`, { 'X-Prometheus-Scrape-Timeout-Seconds': 'soon' }],
      [`/probe?target=${PRINTER}`, { 'X-Prometheus-Scrape-Timeout-Seconds': '0' }],
    ];
    const statuses = await Promise.all(
      bad.map(async ([path, headers]) => [path, (await exporter.get(path, headers)).status]),
    );
    expect(statuses).toEqual(bad.map(([path]) => [path, 400]));
    const post = await fetch(`${exporter.exporter.url}/probe?target=${PRINTER}`, { method: 'POST' });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
    expect((await exporter.get('/nothing')).status).toBe(404);
    expect(agent.requests).toEqual([]);
  });

  it('logs a refused request by its parameter names, with no value but the target', async () => {
    const exporter = await exporterFor({}, { configYaml: 'auths:\n  office:\n    community: office\n' });
    const secret = 's3cret-typed-here';
    const paths = [
      `/probe?target=${PRINTER}&community=${secret}`,
      `/probe?target=${PRINTER}&auth=${secret}`,
      `/probe?target=${PRINTER}&auth=office&auth=${secret}`,
      `/probe?auth=${secret}`,
      `/probe?target=${PRINTER}&${secret}`,
    ];
    for (const path of paths) expect((await exporter.get(path)).status).toBe(400);
    expect(exporter.log).toEqual([
      `refused GET "/probe" (target="${PRINTER}", "community"): unknown parameter "community"`,
      `refused GET "/probe" (target="${PRINTER}", "auth"): no auth profile of that name in the config`,
      `refused GET "/probe" (target="${PRINTER}", "auth", "auth"): auth given more than once`,
      'refused GET "/probe" ("auth"): target is missing',
      `refused GET "/probe" (target="${PRINTER}", "${secret}"): unknown parameter "${secret}"`,
    ]);
  });

  it("gives a second scrape of a target the first one's result instead of probing twice", async () => {
    const objects = { ...card('HP LaserJet', 'HP LaserJet', false), ...printerRow(1, 3, rawOctets(0)) };
    const alone = await agentAt(objects);
    const together = await agentAt(objects);
    const exporter = await exporterFor({ [PRINTER]: alone, [OTHER]: together });
    await exporter.get(`/probe?target=${PRINTER}`);
    const [first, second] = await Promise.all([
      exporter.get(`/probe?target=${OTHER}`),
      exporter.get(`/probe?target=${OTHER}`),
    ]);
    expect(sampleValue(first.body, 'nelvar_probe_success')).toBe(1);
    expect(sampleValue(second.body, 'nelvar_probe_success')).toBe(1);
    // The walks run side by side, so only the set of requests is the same each time.
    const sorted = (agent: TableAgent) => agent.requests.map((r) => `${r.kind} ${r.oid}`).sort();
    expect(sorted(together)).toEqual(sorted(alone));
  });

  it('runs a scrape of the same target with another profile only after the first is done', async () => {
    const agent = await agentAt({
      ...card('HP LaserJet', 'HP LaserJet', false),
      ...printerRow(1, 3, rawOctets(0)),
    });
    const exporter = await exporterFor(
      { [PRINTER]: agent },
      { configYaml: 'auths:\n  a:\n    community: first\n  b:\n    version: 2c\n    community: second\n' },
    );
    const bodies = await Promise.all([
      exporter.get(`/probe?target=${PRINTER}&auth=a`),
      exporter.get(`/probe?target=${PRINTER}&auth=b`),
    ]);
    // The agent answers any community, so both succeed; the requests show they never overlapped.
    expect(bodies.map((b) => sampleValue(b.body, 'nelvar_probe_success'))).toEqual([1, 1]);
    const order = agent.seen.map((s) => s.community);
    const [earlier = ''] = order;
    const laterStarts = order.findIndex((community) => community !== earlier);
    expect(laterStarts).toBeGreaterThan(0);
    expect(order.slice(laterStarts)).not.toContain(earlier);
  });

  it('runs no more probes at once than --max-concurrent', async () => {
    const silent = await agentAt({}, { silent: true });
    const answering = await agentAt(card('HP LaserJet', 'HP LaserJet', false));
    const exporter = await exporterFor({ [PRINTER]: silent, [OTHER]: answering }, { maxConcurrent: 1 });
    // The wait for a slot counts against a scrape's own timeout, so the queued scrape gets a
    // longer one: the slow probe's full second plus time to read the answering agent under load.
    const slow = exporter.get(`/probe?target=${PRINTER}`, { 'X-Prometheus-Scrape-Timeout-Seconds': '1.5' });
    await pause(100);
    const queued = exporter.get(`/probe?target=${OTHER}`, { 'X-Prometheus-Scrape-Timeout-Seconds': '5' });
    await pause(300);
    expect(answering.requests).toEqual([]);
    await slow;
    expect(sampleValue((await queued).body, 'nelvar_probe_success')).toBe(1);
  });
});
