import path from 'node:path';

import { runInNamespace } from '../../support/namespace';

const AUTH = 'program-authentication';
const PRIV = 'program-privacy-phrase';

describe('the nelvar program over SNMPv3', () => {
  it('reads a printer with the pass phrases from its environment, printing neither', async () => {
    const { code, stdout, stderr } = await runInNamespace(path.join(__dirname, 'v3Program.ts'), [AUTH, PRIV]);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    const run = JSON.parse(stdout) as { code: number; out: string; err: string };
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    expect(JSON.parse(run.out)).toMatchObject({
      vendor: 'EPSON',
      sysDescr: 'EPSON ET-5890 Series',
      snmpV3: { user: 'fleet', level: 'authPriv', authProtocol: 'SHA-512', privProtocol: 'AES-256' },
    });
    expect(run.out).not.toContain(AUTH);
    expect(run.out).not.toContain(PRIV);
  }, 60_000);
});
