import { stringify } from 'yaml';

import { parseConfig, type ExporterConfig } from '../../../../cli/serve/config';
import type { V3Profile } from '../../../../cli/serve/v3Profile';
import { BOX, COUNTER, MODEL, SERIAL } from '../../../support/oids';
import { startPrometheus, type RunningPrometheus, type Sample } from '../../../support/prometheus';
import { snmpdSupply, startSnmpd, type SnmpdPrinter } from '../../../support/snmpd';
import { waitFor } from '../../../support/wait';
import { sampleValue, startTestExporter, type TestExporter } from './support';

const EPSON = '127.0.0.2';
const AUTH = 'exporter-authentication';
const PRIV = 'exporter-privacy-phrase';

const CONFIG = `
auths:
  fleet:
    version: 3
    username: fleet
    security_level: authPriv
    auth_protocol: SHA-512
    auth_password: ${AUTH}
    priv_protocol: AES-256
    priv_password: ${PRIV}
  wrong:
    version: 3
    username: fleet
    security_level: authPriv
    auth_protocol: SHA-512
    auth_password: not-the-authentication
    priv_protocol: AES-256
    priv_password: ${PRIV}
`;

describe('v3 auth profiles', () => {
  it('reads the key names Prometheus SNMP exporter uses, keeping keys and never the passwords', () => {
    const config = parseConfig(CONFIG);
    const fleet = config.auths.get('fleet') as V3Profile;
    expect(fleet.version).toBe('3');
    expect(fleet.usm.user.level).toBe('authPriv');
    expect(new TextDecoder().decode(fleet.usm.user.userName)).toBe('fleet');
  });

  it.each([
    ['DES', 'priv_protocol: DES\n      priv_password: s3cr3t-phrase', 'DES privacy is not supported'],
    ['no username', 'security_level: noAuthNoPriv', 'username must be text'],
    ['a community', 'username: u\n      community: s3cr3t-phrase', 'unknown key "community"'],
    [
      'a short password',
      'username: u\n      auth_password: s3cr3t',
      'auth_password must be text of at least 8 bytes',
    ],
    [
      'privacy below authPriv',
      'username: u\n      security_level: authNoPriv\n      auth_password: s3cr3t-phrase\n      priv_password: s3cr3t-phrase',
      'need security_level authPriv',
    ],
    [
      'authPriv without a priv_password',
      'username: u\n      security_level: authPriv\n      auth_password: s3cr3t-phrase',
      'authPriv needs priv_password',
    ],
    ['an unknown level', 'username: u\n      security_level: everything', 'security_level must be one of'],
    [
      'an unknown hash',
      'username: u\n      auth_protocol: SHA-3\n      auth_password: s3cr3t-phrase',
      'auth_protocol must be one of',
    ],
  ])('refuses %s, never repeating a password', (_name, keys, message) => {
    let error: Error | undefined;
    try {
      parseConfig(`auths:\n  a:\n      version: 3\n      ${keys}\n`);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.message).toContain(message);
    expect(error?.message).not.toContain('s3cr3t');
  });
});

describe('nelvar serve over SNMPv3, against snmpd', () => {
  let snmpd: SnmpdPrinter;
  let exporter: TestExporter;
  let config: ExporterConfig;

  beforeAll(async () => {
    snmpd = await startSnmpd({
      sysDescr: 'EPSON ET-5890 Series',
      printerAddress: EPSON,
      community: `unguessable-${process.pid}`,
      users: [{ name: 'fleet', auth: 'SHA-512', authPass: AUTH, priv: 'AES-256', privPass: PRIV }],
      objects: [
        { oid: MODEL, type: 'octet_str', value: 'EPSON ET-5890 Series' },
        { oid: SERIAL, type: 'octet_str', value: 'X5ZY001234' },
        { oid: COUNTER, type: 'counter', value: '1234567' },
        { oid: BOX, type: 'integer', value: '95' },
        ...snmpdSupply(1, { supplyClass: 3, description: 'Black Ink', max: 100, level: 7 }),
      ],
    });
    config = parseConfig(CONFIG);
    exporter = await startTestExporter({ allow: [`${EPSON}/32`], redirects: [snmpd.redirect], config });
  });
  afterAll(async () => {
    await exporter.stop();
    await snmpd.stop();
  });

  it('probes at authPriv, and discovers the engine once for all the scrapes', async () => {
    const engines = (config.auths.get('fleet') as V3Profile).usm.engines;
    const discovered = jest.spyOn(engines, 'discovered');
    for (let scrape = 0; scrape < 3; scrape += 1) {
      const { status, body } = await exporter.get(`/probe?target=${EPSON}&auth=fleet`);
      expect(status).toBe(200);
      expect(sampleValue(body, 'nelvar_probe_success')).toBe(1);
      expect(sampleValue(body, `nelvar_printer_pages_total`)).toBe(1234567);
    }
    expect(discovered).toHaveBeenCalledTimes(1);
    discovered.mockRestore();
  });

  it('keeps probing a printer that rebooted: one resynchronisation, no new discovery', async () => {
    const engines = (config.auths.get('fleet') as V3Profile).usm.engines;
    const before = engines.get(EPSON)?.estimate().boots ?? NaN;
    await snmpd.restart();
    const discovered = jest.spyOn(engines, 'discovered');
    const { body } = await exporter.get(`/probe?target=${EPSON}&auth=fleet`);
    expect(sampleValue(body, 'nelvar_probe_success')).toBe(1);
    expect(engines.get(EPSON)?.estimate().boots).toBe(before + 1);
    expect(discovered).not.toHaveBeenCalled();
    discovered.mockRestore();
  });

  it('a wrong password fails the probe as security, named in the log, the password nowhere', async () => {
    const { body } = await exporter.get(`/probe?target=${EPSON}&auth=wrong`);
    expect(sampleValue(body, 'nelvar_probe_success')).toBe(0);
    expect(exporter.log).toContain(`probe ${EPSON} failed: security (wrongDigest)`);
    const metrics = await exporter.get('/metrics');
    for (const text of [body, metrics.body, exporter.log.join('\n')]) {
      expect(text).not.toContain('not-the-authentication');
      expect(text).not.toContain(PRIV);
    }
  });

  describe('scraped by a real Prometheus', () => {
    let prometheus: RunningPrometheus;
    beforeAll(async () => {
      const address = exporter.exporter.url.replace('http://', '');
      const scrape = {
        global: { scrape_interval: '2s', scrape_timeout: '2s' },
        scrape_configs: [
          {
            job_name: 'printers',
            metrics_path: '/probe',
            params: { auth: ['fleet'] },
            static_configs: [{ targets: [EPSON] }],
            relabel_configs: [
              { source_labels: ['__address__'], target_label: '__param_target' },
              { source_labels: ['__param_target'], target_label: 'instance' },
              { target_label: '__address__', replacement: address },
            ],
          },
        ],
      };
      prometheus = await startPrometheus(stringify(scrape));
    }, 60_000);
    afterAll(() => prometheus?.stop());

    it('stores what the exporter read over v3', async () => {
      let samples: Sample[] = [];
      await waitFor(
        async () => (samples = await prometheus.query('nelvar_supply_remaining_ratio')).length > 0,
        'the supply ratio in Prometheus',
        20_000,
      );
      expect(samples.map((s) => [s.metric.instance, s.metric.description, s.value])).toEqual([
        [EPSON, 'Black Ink', 0.07],
      ]);
    }, 30_000);
  });
});
