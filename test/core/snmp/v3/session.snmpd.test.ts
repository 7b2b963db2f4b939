import { createPlatform } from '../../../../src/platform/node/platform';
import { nodeUsmCrypto } from '../../../../src/platform/node/usmCrypto';
import { SnmpSession } from '../../../../src/snmp/manager/session';
import type { SnmpBinding, SnmpValue } from '../../../../src/snmp/manager/strictReader';
import { walkSubtree } from '../../../../src/snmp/manager/subtreeWalk';
import { EngineTable } from '../../../../src/snmp/manager/v3/engines';
import { SnmpSecurityError } from '../../../../src/snmp/manager/v3/failures';
import type { AuthProtocol, PrivProtocol, SecurityLevel } from '../../../../src/snmp/manager/v3/protocols';
import { UsmUser } from '../../../../src/snmp/manager/v3/usm';
import { netSnmpBulkWalk, netSnmpGet, type NetSnmpUser } from '../../../support/netSnmpTools';
import { snmpdSupply, startSnmpd, type SnmpdPrinter, type SnmpdUser } from '../../../support/snmpd';

const PRINTER = '127.0.0.2';
const SYS_DESCR = '1.3.6.1.2.1.1.1.0';
const SUPPLIES = '1.3.6.1.2.1.43.11.1.1';
const objects = [
  ...snmpdSupply(1, { supplyClass: 3, description: 'Black Toner', unit: 19, max: 100, level: 42 }),
  ...snmpdSupply(2, { supplyClass: 3, description: 'Cyan Toner', unit: 19, max: 100, level: 7 }),
  { oid: '1.3.6.1.2.1.43.10.2.1.4.1.1', type: 'counter', value: '4294967295' },
];

interface Combination {
  readonly name: string;
  readonly auth?: AuthProtocol;
  readonly priv?: PrivProtocol;
}

// Each combination is one user of the agent; noauth reads without keys.
const COMBINATIONS: readonly Combination[] = [
  { name: 'plain' },
  { name: 'md5', auth: 'MD5' },
  { name: 'sha', auth: 'SHA' },
  { name: 'sha224', auth: 'SHA-224' },
  { name: 'sha256', auth: 'SHA-256' },
  { name: 'sha384', auth: 'SHA-384' },
  { name: 'sha512', auth: 'SHA-512' },
  { name: 'md5aes', auth: 'MD5', priv: 'AES' },
  { name: 'shaaes', auth: 'SHA', priv: 'AES' },
  { name: 'sha256aes', auth: 'SHA-256', priv: 'AES' },
  { name: 'sha512aes', auth: 'SHA-512', priv: 'AES' },
  { name: 'md5aes192', auth: 'MD5', priv: 'AES-192' },
  { name: 'shaaes256', auth: 'SHA', priv: 'AES-256' },
  { name: 'sha256aes256', auth: 'SHA-256', priv: 'AES-256' },
  { name: 'md5aes192c', auth: 'MD5', priv: 'AES-192-C' },
  { name: 'shaaes256c', auth: 'SHA', priv: 'AES-256-C' },
];

const authPass = (c: Combination) => `${c.name}-authentication`;
const privPass = (c: Combination) => `${c.name}-privacy`;
const levelOf = (c: Combination): SecurityLevel =>
  c.priv ? 'authPriv' : c.auth ? 'authNoPriv' : 'noAuthNoPriv';

function agentUser(c: Combination): SnmpdUser {
  return {
    name: c.name,
    ...(c.auth ? { auth: c.auth, authPass: authPass(c) } : {}),
    ...(c.priv ? { priv: c.priv, privPass: privPass(c) } : {}),
  };
}

function toolUser(c: Combination): NetSnmpUser {
  return {
    name: c.name,
    level: levelOf(c),
    ...(c.auth ? { auth: c.auth, authPass: authPass(c) } : {}),
    ...(c.priv ? { priv: c.priv, privPass: privPass(c) } : {}),
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);

function ourUser(c: Combination, change: { authPass?: string; level?: SecurityLevel; name?: string } = {}) {
  return new UsmUser(nodeUsmCrypto, {
    userName: change.name ?? c.name,
    level: change.level ?? levelOf(c),
    ...(c.auth ? { auth: { protocol: c.auth, passPhrase: bytes(change.authPass ?? authPass(c)) } } : {}),
    ...(c.priv ? { priv: { protocol: c.priv, passPhrase: bytes(privPass(c)) } } : {}),
  });
}

function text(value: SnmpValue): string {
  if (value.kind === 'integer') return String(value.value);
  if (value.kind === 'octets') return new TextDecoder('latin1').decode(value.bytes);
  return value.kind;
}

const pairs = (bindings: readonly SnmpBinding[]) =>
  bindings.map((b): [string, string] => [b.oid, text(b.value)]);

describe('SNMPv3 against Debian snmpd, a user per combination', () => {
  let agent: SnmpdPrinter;
  const platform = () => createPlatform({ redirects: [agent.redirect], log: () => undefined });
  const session = (user: UsmUser, engines = new EngineTable(() => Date.now())) =>
    SnmpSession.open(platform(), { version: '3', usm: { user, engines }, timeoutMs: 1000 });

  beforeAll(async () => {
    agent = await startSnmpd({ sysDescr: 'HP LaserJet M507', objects, users: COMBINATIONS.map(agentUser) });
  });
  afterAll(() => agent.stop());

  it.each(COMBINATIONS.map((c) => [c.name, c] as const))(
    '%s reads what snmpget and snmpbulkwalk read as the same user',
    async (_name, combination) => {
      const s = await session(ourUser(combination));
      const answer = await s.get(PRINTER, SYS_DESCR);
      const walk = await walkSubtree(s, PRINTER, SUPPLIES, { maxRepetitions: 4 });
      s.close();
      const [got, walked] = await Promise.all([
        netSnmpGet(agent.port, toolUser(combination), [SYS_DESCR]),
        netSnmpBulkWalk(agent.port, toolUser(combination), SUPPLIES),
      ]);
      expect(pairs(answer?.message.bindings ?? [])).toEqual(got);
      expect(walk.ending).toBe('end');
      expect(pairs(walk.bindings)).toEqual(walked);
      expect(walked).toHaveLength(10);
    },
  );

  async function failure(user: UsmUser): Promise<unknown> {
    const s = await session(user);
    try {
      return await s.get(PRINTER, SYS_DESCR);
    } catch (error) {
      return error instanceof SnmpSecurityError ? error.failure : error;
    } finally {
      s.close();
    }
  }

  const md5aes = COMBINATIONS.find((c) => c.name === 'md5aes') as Combination;
  const sha256 = COMBINATIONS.find((c) => c.name === 'sha256') as Combination;

  it.each<[string, () => UsmUser, object]>([
    ['a wrong pass phrase', () => ourUser(md5aes, { authPass: 'not-the-phrase' }), { report: 'wrongDigest' }],
    ['an unknown user', () => ourUser(sha256, { name: 'nobody' }), { report: 'unknownUserName' }],
    [
      'privacy for a user who has none',
      () =>
        new UsmUser(nodeUsmCrypto, {
          userName: 'sha256',
          level: 'authPriv',
          auth: { protocol: 'SHA-256', passPhrase: bytes(authPass(sha256)) },
          priv: { protocol: 'AES', passPhrase: bytes('whatever-phrase') },
        }),
      { report: 'unsupportedSecurityLevel' },
    ],
  ])('%s is a named failure, never "no answer"', async (_name, user, expected) => {
    expect(await failure(user())).toMatchObject({ kind: 'report', ...expected });
  });

  it('a level below the one the agent demands gets its authorizationError', async () => {
    const s = await session(ourUser(md5aes, { level: 'authNoPriv' }));
    const answer = await s.get(PRINTER, SYS_DESCR);
    s.close();
    expect(answer?.message.errorStatus).toBe(16);
  });
});

describe('an agent that restarts', () => {
  it('is resynchronised once on its notInTimeWindow report, with its boots one higher', async () => {
    const combination: Combination = { name: 'rebooted', auth: 'SHA-256', priv: 'AES' };
    const agent = await startSnmpd({ sysDescr: 'EPSON WF-C5790', users: [agentUser(combination)] });
    try {
      const engines = new EngineTable(() => Date.now());
      const platform = createPlatform({ redirects: [agent.redirect], log: () => undefined });
      const s = await SnmpSession.open(platform, {
        version: '3',
        usm: { user: ourUser(combination), engines },
        timeoutMs: 1000,
      });
      expect((await s.get(PRINTER, SYS_DESCR))?.message.errorStatus).toBe(0);
      const before = engines.get(PRINTER)?.estimate().boots ?? NaN;
      await agent.restart();
      const answer = await s.get(PRINTER, SYS_DESCR);
      s.close();
      expect(text(answer?.message.bindings[0]?.value ?? { kind: 'null' })).toBe('EPSON WF-C5790');
      expect(engines.get(PRINTER)?.estimate().boots).toBe(before + 1);
    } finally {
      await agent.stop();
    }
  });
});
