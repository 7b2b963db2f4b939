/**
 * Run by v3Program.test.ts inside a network namespace of its own: Debian snmpd on 127.0.0.1:161
 * with an SNMPv3 user, and the real program (the bundle, as installed) reading it over v3 with
 * the pass phrases in its environment. Prints one JSON line: the program's exit code and output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startSnmpd } from '../../support/snmpd';

const BIN = path.resolve(__dirname, '../../../cli/bin/nelvar.mjs');

async function main(): Promise<void> {
  const [authPass, privPass] = process.argv.slice(2);
  const agent = await startSnmpd({
    sysDescr: 'EPSON ET-5890 Series',
    port: 161,
    users: [{ name: 'fleet', auth: 'SHA-512', authPass, priv: 'AES-256', privPass }],
  });
  try {
    const args = ['info', '127.0.0.1', '--json', '--snmp-version', '3', '--user', 'fleet'];
    args.push('--auth-protocol', 'SHA-512', '--priv-protocol', 'AES-256', '--partial-ok');
    const run = spawnSync(process.execPath, [BIN, ...args], {
      encoding: 'utf8',
      env: { ...process.env, NELVAR_AUTH_PASS: authPass, NELVAR_PRIV_PASS: privPass },
      timeout: 30_000,
    });
    process.stdout.write(`${JSON.stringify({ code: run.status, out: run.stdout, err: run.stderr })}\n`);
  } finally {
    await agent.stop();
  }
}

void main();
