import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse, stringify } from 'yaml';

import { BOX, COUNTER, MODEL, SERIAL } from '../../../support/oids';
import { startPrometheus, type RunningPrometheus, type Sample } from '../../../support/prometheus';
import { snmpdSupply, startSnmpd, type SnmpdPrinter } from '../../../support/snmpd';
import { waitFor } from '../../../support/wait';
import { startTestExporter, type TestExporter } from './support';

const EXAMPLES = join(__dirname, '../../../../examples');
const EPSON = '127.0.0.2';
const COLORANT = '1.3.6.1.2.1.43.12.1.1.4';
const PRINTER_ROW = '1.3.6.1.2.1.25.3.5.1';
const COVER = '1.3.6.1.2.1.43.6.1.1';
const ALERT = '1.3.6.1.2.1.43.18.1.1';
const HP = '127.0.0.3';

interface ScrapeJob {
  job_name: string;
  static_configs: { targets: string[] }[];
  relabel_configs?: { target_label: string; replacement?: string }[];
}

/** The example scrape config, pointed at these printers and this exporter, scraping every two seconds. */
function exampleConfig(exporterAddress: string, printers: string[]): string {
  const config = parse(readFileSync(join(EXAMPLES, 'prometheus.yml'), 'utf8')) as {
    global: Record<string, string>;
    rule_files: string[];
    scrape_configs: ScrapeJob[];
  };
  config.global = { scrape_interval: '2s', scrape_timeout: '2s', evaluation_interval: '1s' };
  config.rule_files = [join(EXAMPLES, 'alerts.yml')];
  for (const job of config.scrape_configs) {
    if (job.job_name === 'printers') {
      job.static_configs = [{ targets: printers }];
      const last = job.relabel_configs?.find((r) => r.target_label === '__address__');
      if (last) last.replacement = exporterAddress;
    } else job.static_configs = [{ targets: [exporterAddress] }];
  }
  return stringify(config);
}

describe('a real Prometheus scraping nelvar serve', () => {
  const printers: SnmpdPrinter[] = [];
  let exporter: TestExporter;
  let prometheus: RunningPrometheus;

  beforeAll(async () => {
    printers.push(
      await startSnmpd({
        sysDescr: 'EPSON ET-5890 Series',
        printerAddress: EPSON,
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
            max: 100,
            level: 7,
          }),
          ...snmpdSupply(2, { supplyClass: 4, type: 8, description: 'Waste Ink Box', max: 1000, level: 30 }),
          { oid: `${COLORANT}.1.1`, type: 'octet_str', value: 'black' },
          // Two printer devices, a cover left open and one critical alert.
          { oid: `${PRINTER_ROW}.1.1`, type: 'integer', value: '3' },
          { oid: `${PRINTER_ROW}.1.2`, type: 'integer', value: '4' },
          { oid: `${COVER}.2.1.1`, type: 'octet_str', value: 'Front door' },
          { oid: `${COVER}.3.1.1`, type: 'integer', value: '3' },
          { oid: `${ALERT}.2.1.1`, type: 'integer', value: '3' },
          { oid: `${ALERT}.4.1.1`, type: 'integer', value: '6' },
          { oid: `${ALERT}.7.1.1`, type: 'integer', value: '501' },
          { oid: `${ALERT}.8.1.1`, type: 'octet_str', value: 'Front door open' },
        ],
        ownObjects: ['1.3.6.1.2.1.1.3'],
      }),
      await startSnmpd({
        sysDescr: 'HP OfficeJet Pro 9020',
        printerAddress: HP,
        objects: [
          { oid: MODEL, type: 'octet_str', value: 'HP OfficeJet Pro 9020' },
          { oid: SERIAL, type: 'octet_str', value: 'TH1A002345' },
          { oid: COUNTER, type: 'counter', value: '48210' },
        ],
      }),
    );
    exporter = await startTestExporter({
      allow: [`${EPSON}/32`, `${HP}/32`],
      redirects: printers.map((p) => p.redirect),
    });
    const address = exporter.exporter.url.replace('http://', '');
    prometheus = await startPrometheus(exampleConfig(address, [EPSON, HP]));
  }, 60_000);

  afterAll(async () => {
    await prometheus?.stop();
    await exporter?.stop();
    await Promise.all(printers.map((p) => p.stop()));
  });

  /** The samples once Prometheus has scraped `series` of them (each printer its own time). */
  async function queried(expression: string, series = 1): Promise<Sample[]> {
    let samples: Sample[] = [];
    await waitFor(
      async () => (samples = await prometheus.query(expression)).length >= series,
      () => `${expression} in Prometheus`,
      20_000,
    );
    return samples;
  }

  it('stores the supply ratios and the page counters the exporter read', async () => {
    const ratio = await queried(`nelvar_supply_remaining_ratio{instance="${EPSON}",description="Black Ink"}`);
    expect(ratio.map((s) => [s.metric.job, s.metric.index, s.value])).toEqual([['printers', '1.1', 0.07]]);
    const full = await queried(`nelvar_supply_full_ratio{instance="${EPSON}"}`);
    expect(full.map((s) => [s.metric.description, s.value])).toEqual([['Waste Ink Box', 0.97]]);
    const pages = await queried('nelvar_printer_pages_total', 2);
    expect(pages.map((s) => [s.metric.instance, s.value]).sort()).toEqual([
      [EPSON, 1234567],
      [HP, 48210],
    ]);
    const own = await queried('nelvar_exporter_probes_total{job="nelvar",result="success"}');
    expect(own[0]?.value).toBeGreaterThan(0);
  }, 30_000);

  it('stores the supply type and colorant, every printer row, the covers, the alerts by name and uptime', async () => {
    const level = await queried(`nelvar_supply_level{instance="${EPSON}",index="1.1"}`);
    expect(level.map((s) => [s.metric.type, s.metric.colorant, s.value])).toEqual([['ink', 'black', 7]]);
    const status = await queried(`nelvar_printer_status{instance="${EPSON}"} == 1`, 2);
    expect(status.map((s) => [s.metric.device, s.metric.status]).sort()).toEqual([
      ['1', 'idle'],
      ['2', 'printing'],
    ]);
    const cover = await queried(`nelvar_printer_cover_status{instance="${EPSON}"} == 1`);
    expect(cover.map((s) => [s.metric.index, s.metric.description, s.metric.status])).toEqual([
      ['1.1', 'Front door', 'coverOpen'],
    ]);
    const alert = await queried(`nelvar_printer_alert_info{instance="${EPSON}"}`);
    expect(
      alert.map((s) => [s.metric.severity, s.metric.group, s.metric.code, s.metric.description]),
    ).toEqual([['critical', 'cover', '501', 'Front door open']]);
    const uptime = await queried(`nelvar_printer_uptime_seconds{instance="${EPSON}"}`);
    expect(uptime[0]?.value).toBeGreaterThanOrEqual(0);
  }, 30_000);

  it('evaluates the example alerts on what it scraped', async () => {
    await waitFor(
      async () => (await prometheus.query('ALERTS{alertname="InkLow"}')).length > 0,
      'the InkLow alert to be pending',
      20_000,
    );
    const alerts = await prometheus.query('ALERTS');
    const names = alerts.map((a) => `${a.metric.alertname} ${a.metric.instance}`).sort();
    expect(names).toEqual(
      expect.arrayContaining([
        `InkLow ${EPSON}`,
        `MaintenanceBoxNearlyFull ${EPSON}`,
        `WasteReceptacleNearlyFull ${EPSON}`,
        `PrinterCoverOpen ${EPSON}`,
        `PrinterCriticalAlert ${EPSON}`,
      ]),
    );
    expect(names.some((name) => name.endsWith(HP))).toBe(false);
  }, 30_000);
});
