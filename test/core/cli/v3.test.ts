import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BOX, COUNTER, MODEL, SERIAL } from '../../support/oids';
import { snmpdSupply, startSnmpd, type SnmpdPrinter } from '../../support/snmpd';
import { startUdpPeer } from '../../support/udpPeer';
import { runCli } from './support';

const PRINTER = '127.0.0.2';
const AUTH = 'fleet-authentication';
const PRIV = 'fleet-privacy-phrase';
const V3 = ['--snmp-version', '3', '--user', 'fleet', '--auth-protocol', 'SHA-256', '--priv-protocol', 'AES'];
const PASSES = { NELVAR_AUTH_PASS: AUTH, NELVAR_PRIV_PASS: PRIV };

describe('nelvar over SNMPv3, against snmpd', () => {
  let snmpd: SnmpdPrinter;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nelvar-v3-'));
    snmpd = await startSnmpd({
      sysDescr: 'EPSON ET-5890 Series',
      printerAddress: PRINTER,
      community: `unguessable-${process.pid}`,
      users: [
        { name: 'fleet', auth: 'SHA-256', authPass: AUTH, priv: 'AES', privPass: PRIV },
        { name: 'watcher', auth: 'MD5', authPass: 'watcher-phrase' },
      ],
      objects: [
        { oid: MODEL, type: 'octet_str', value: 'EPSON ET-5890 Series' },
        { oid: SERIAL, type: 'octet_str', value: 'X5ZY001234' },
        { oid: COUNTER, type: 'counter', value: '1234567' },
        { oid: BOX, type: 'integer', value: '95' },
        ...snmpdSupply(1, { supplyClass: 3, description: 'Black Ink', max: 100, level: 60 }),
        { oid: '1.3.6.1.2.1.25.3.5.1.1.1', type: 'integer', value: '3' },
      ],
    });
  });
  afterAll(async () => {
    await snmpd.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = (argv: string[], env: Record<string, string> = PASSES) =>
    runCli(argv, { redirects: [snmpd.redirect], env });

  it('info at authPriv: the same card and supplies as over v1, the engine and user named', async () => {
    const { code, out } = await run(['info', PRINTER, ...V3]);
    expect(code).toBe(0);
    expect(out.split('\n')).toEqual(
      expect.arrayContaining([
        'EPSON 127.0.0.2',
        '  시리얼 : X5ZY001234',
        '  인쇄 카운터 : 1,234,567 장',
        expect.stringMatching(/^snmpv3: engine 80001f88[0-9a-f]+, user fleet, authPriv$/),
        '  Black Ink  consumed  60 %',
      ]),
    );
  });

  it('info --json carries the v3 fields, never a pass phrase', async () => {
    const { code, out } = await run(['info', PRINTER, '--json', ...V3]);
    expect(code).toBe(0);
    expect(JSON.parse(out)).toMatchObject({
      pageCounter: 1234567,
      snmpV3: { user: 'fleet', level: 'authPriv', authProtocol: 'SHA-256', privProtocol: 'AES', context: '' },
    });
    expect(out).not.toContain(AUTH);
    expect(out).not.toContain(PRIV);
  });

  it('takes the pass phrases from owner-only files, and refuses one others can read', async () => {
    const authFile = join(dir, 'auth');
    const privFile = join(dir, 'priv');
    writeFileSync(authFile, `${AUTH}\n`, { mode: 0o600 });
    writeFileSync(privFile, `${PRIV}\r\n`, { mode: 0o600 });
    const files = ['--auth-pass-file', authFile, '--priv-pass-file', privFile];
    expect((await run(['info', PRINTER, ...V3, ...files], {})).code).toBe(0);
    chmodSync(privFile, 0o640);
    const refused = await run(['info', PRINTER, ...V3, ...files], {});
    expect(refused.code).toBe(2);
    expect(refused.err).toContain('can be read by other users; chmod 600 it first');
  });

  it.each<[string, string[], Record<string, string>, string]>([
    ['a wrong pass phrase', V3, { ...PASSES, NELVAR_AUTH_PASS: 'not-the-phrase' }, 'wrongDigest'],
    ['an unknown user', [...V3.slice(0, 2), '--user', 'nobody', ...V3.slice(4)], PASSES, 'unknownUserName'],
    [
      'privacy asked of a user without it',
      ['--snmp-version', '3', '--user', 'watcher', '--auth-protocol', 'MD5', '--priv-protocol', 'AES'],
      { NELVAR_AUTH_PASS: 'watcher-phrase', NELVAR_PRIV_PASS: 'anything-here' },
      'unsupportedSecurityLevel',
    ],
    [
      'a level below the one the agent demands',
      [...V3, '--level', 'authNoPriv'],
      PASSES,
      'authorizationError',
    ],
  ])('%s is a named failure in text and JSON', async (_name, flags, env, failure) => {
    const text = await run(['info', PRINTER, ...flags], env);
    expect(text.code).toBe(1);
    expect(text.err).toContain(`(${failure}): ${PRINTER}`);
    expect(text.err).not.toContain('no answer');
    const json = await run(['info', PRINTER, '--json', ...flags], env);
    expect(JSON.parse(json.out)).toMatchObject({ securityFailure: failure, usage: false });
  });

  it('scan lists the SNMPv3 agent with its engine ID even when the credentials fail', async () => {
    const good = await run(['scan', PRINTER, '--json', ...V3]);
    const bad = await run(['scan', PRINTER, '--json', ...V3], {
      ...PASSES,
      NELVAR_AUTH_PASS: 'not-the-phrase',
    });
    const [goodScan, badScan] = [good, bad].map((r) => JSON.parse(r.out) as Record<string, unknown>);
    expect(goodScan).toMatchObject({
      printers: [{ address: PRINTER, vendor: 'EPSON' }],
      snmpV3Agents: [
        { address: PRINTER, engineId: expect.stringMatching(/^80001f88/) as unknown, securityFailure: null },
      ],
    });
    expect(badScan).toMatchObject({
      printers: [],
      snmpV3Agents: [{ address: PRINTER, securityFailure: 'wrongDigest' }],
    });
    const text = await run(['scan', PRINTER, ...V3], { ...PASSES, NELVAR_AUTH_PASS: 'not-the-phrase' });
    expect(text.out).toMatch(/SNMPv3 agent 127\.0\.0\.2: engine 80001f88[0-9a-f]+ \(wrongDigest\)/);
  });

  it('an agent that does not answer discovery is no answer, with hints that fit SNMPv3', async () => {
    const silent = await startUdpPeer();
    try {
      const { code, err } = await runCli(['info', '127.0.0.9', ...V3, '--timeout', '200', '--retries', '0'], {
        redirects: [silent.redirect('127.0.0.9')],
        env: PASSES,
      });
      expect(code).toBe(1);
      expect(err).toContain('nelvar: no answer from 127.0.0.9');
      expect(err).toContain('likely: SNMPv3 is not enabled on the printer');
      expect(err).not.toContain('community');
    } finally {
      await silent.close();
    }
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['DES', [...V3.slice(0, 6), '--priv-protocol', 'DES'], PASSES, /DES privacy is not supported/],
    ['v3 flags with v2c', ['--snmp-version', '2c', '--user', 'fleet'], {}, /--user need --snmp-version 3/],
    [
      'no pass phrase for authPriv',
      [...V3, '--level', 'authPriv'],
      {},
      /authPriv needs a pass phrase in NELVAR_AUTH_PASS/,
    ],
    ['a short pass phrase', V3, { NELVAR_AUTH_PASS: 'short', NELVAR_PRIV_PASS: PRIV }, /at least 8 bytes/],
    ['no user', ['--snmp-version', '3'], {}, /needs --user/],
  ])('refuses %s as a usage mistake, sending nothing', async (_name, flags, env, message) => {
    let sent = 0;
    const { code, err } = await runCli(['info', PRINTER, ...flags], {
      redirects: [snmpd.redirect],
      env,
      onSend: () => (sent += 1),
    });
    expect(code).toBe(2);
    expect(err).toMatch(message);
    expect(sent).toBe(0);
  });
});
