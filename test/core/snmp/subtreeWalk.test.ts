import { createPlatform } from '../../../src/platform/node/platform';
import type { SnmpVersion } from '../../../src/snmp/manager/requestEncoder';
import { SnmpSession } from '../../../src/snmp/manager/session';
import {
  compareOids,
  DEFAULT_WALK_BYTES,
  isBelow,
  MAX_WALK_STEPS,
  WalkBudget,
  walkSubtree,
  type WalkOptions,
} from '../../../src/snmp/manager/subtreeWalk';
import { END_OF_MIB_VIEW, integer, NO_SUCH_INSTANCE, NO_SUCH_OBJECT, octets } from '../../support/ber';
import { SYS_DESCR } from '../../support/oids';
import {
  endlessColumn,
  hugeOctets,
  jumpBack,
  startTableAgent,
  type AgentObjects,
  type AgentOptions,
  type TableAgent,
} from '../../support/tableAgent';

const PRINTER = '127.0.0.2';
const TABLE = '1.3.6.1.2.1.43.11.1.1.9';
/**
 * In numeric OID order, which the walk has to follow: as text, ".1.10" would sort before ".1.2".
 */
const ROWS = [`${TABLE}.1.1`, `${TABLE}.1.2`, `${TABLE}.1.10`];
const GEN_ERR = 5;
const TOO_BIG = 1;
const agents: TableAgent[] = [];

/** An agent that refuses the first GetBulk as too big. */
function firstBulkTooBig(): AgentOptions['errorStatus'] {
  // Remembered per returned hook, so each case that needs a refusal must create its own.
  let refused = false;
  return (kind) => {
    if (kind !== 'getBulk' || refused) return undefined;
    refused = true;
    return TOO_BIG;
  };
}
afterAll(() => Promise.all(agents.map((agent) => agent.close())));

async function sessionFor(objects: AgentObjects, options: AgentOptions = {}): Promise<SnmpSession> {
  const agent = await startTableAgent(objects, options);
  agents.push(agent);
  const platform = createPlatform({
    redirects: [{ from: { address: PRINTER, port: 161 }, to: agent }],
    log: () => undefined,
  });
  return SnmpSession.open(platform, { community: 'public', version: '2c', timeoutMs: 1500 });
}

async function walkWith(budget: WalkBudget, override: AgentOptions['override']) {
  const session = await sessionFor({}, { override });
  try {
    return await walkSubtree(session, PRINTER, TABLE, { budget });
  } finally {
    session.close();
  }
}

interface Case {
  readonly version?: SnmpVersion;
  readonly agent?: AgentOptions;
  /** The agent falls silent after this many answers. */
  readonly silentAfter?: number;
  readonly walk?: WalkOptions;
}

async function walk({ version = '1', agent: options = {}, silentAfter, walk: walkOptions }: Case) {
  const objects = {
    [ROWS[0] ?? '']: integer(10),
    [ROWS[1] ?? '']: integer(20),
    [ROWS[2] ?? '']: integer(30),
    '1.3.6.1.2.1.43.12.1.1.4.1.1': integer(1),
  };
  let answered = 0;
  const agent = await startTableAgent(objects, {
    ...options,
    errorStatus: (kind, oid) => {
      answered += 1;
      if (answered > (silentAfter ?? Infinity)) agent.silence();
      return options.errorStatus?.(kind, oid);
    },
  });
  agents.push(agent);
  const platform = createPlatform({
    redirects: [{ from: { address: PRINTER, port: 161 }, to: agent }],
    log: () => undefined,
  });
  const session = await SnmpSession.open(platform, { community: 'public', version, timeoutMs: 1500 });
  try {
    const result = await walkSubtree(session, PRINTER, TABLE, walkOptions);
    return {
      ending: result.ending,
      errorStatus: result.errorStatus,
      oids: result.bindings.map((b) => b.oid),
      asked: agent.requests.map((r) => r.kind),
      repetitions: agent.repetitions,
    };
  } finally {
    session.close();
  }
}

describe('walkSubtree', () => {
  it.each<[string, Case, Partial<Awaited<ReturnType<typeof walk>>>]>([
    [
      'v1: GetNext in OID order up to the first object past the subtree',
      {},
      { ending: 'end', oids: ROWS, asked: ['getNext', 'getNext', 'getNext', 'getNext'] },
    ],
    [
      'v2c: GetBulk, the subtree in one answer that runs past it',
      { version: '2c' },
      { ending: 'end', oids: ROWS, asked: ['getBulk'] },
    ],
    [
      'v2c: GetBulk of two at a time',
      { version: '2c', walk: { maxRepetitions: 2 } },
      { ending: 'end', oids: ROWS, asked: ['getBulk', 'getBulk'] },
    ],
    [
      'v2c: tooBig halves the repetitions',
      {
        version: '2c',
        agent: { errorStatus: firstBulkTooBig() },
        walk: { maxRepetitions: 8 },
      },
      { ending: 'end', oids: ROWS, asked: ['getBulk', 'getBulk'] },
    ],
    [
      'an answer that does not move forward: incomplete',
      { agent: { override: () => ({ oid: `${TABLE}.1.1`, value: integer(1) }) } },
      { ending: 'notIncreasing', oids: [`${TABLE}.1.1`] },
    ],
    ...(['1', '2c'] as const).map((version): [string, Case, object] => [
      `v${version}: an answer that jumps back below the table is no end of it`,
      {
        version,
        agent: { override: jumpBack(ROWS[1] ?? '', SYS_DESCR, octets('x')) },
        walk: { maxRepetitions: 1 },
      },
      { ending: 'notIncreasing', oids: ROWS.slice(0, 2) },
    ]),
    [
      'genErr in the middle of the table: incomplete, with the status',
      { agent: { errorStatus: (_kind, oid) => (oid === ROWS[1] ? GEN_ERR : undefined) } },
      { ending: 'error', errorStatus: GEN_ERR, oids: ROWS.slice(0, 2) },
    ],
    [
      'an OID too long to ask for the next one: incomplete',
      { agent: { override: () => ({ oid: `${TABLE}.1.${'268435455.'.repeat(25)}1`, value: integer(1) }) } },
      { ending: 'unaskable', oids: [`${TABLE}.1.${'268435455.'.repeat(25)}1`] },
    ],
    ['the agent falls silent half way', { silentAfter: 2 }, { ending: 'noAnswer', oids: ROWS.slice(0, 2) }],
    [
      'stopped from outside before the first request',
      { walk: { stopped: () => true } },
      { ending: 'stopped', oids: [] },
    ],
  ])('%s', async (_name, setup, expected) => {
    expect(await walk(setup)).toMatchObject(expected);
  });

  it('cuts values longer than maxValueOctets and names them', async () => {
    const long = `${TABLE}.1.5`;
    const session = await sessionFor({ [ROWS[0] ?? '']: octets('short'), [long]: hugeOctets(60_000) });
    const result = await walkSubtree(session, PRINTER, TABLE, { maxValueOctets: 255 });
    session.close();
    expect(result.ending).toBe('end');
    expect(result.bindings.map((b) => (b.value.kind === 'octets' ? b.value.bytes.length : -1))).toEqual([
      5, 255,
    ]);
    expect([...result.truncated]).toEqual([long]);
  });

  it.each([
    ['its own default budget', undefined, DEFAULT_WALK_BYTES],
    ['a shared budget', 100_000, 100_000],
  ])('ends a table of huge values at %s, as limit', async (_name, shared, bytes) => {
    const override = endlessColumn(TABLE, TABLE, hugeOctets(60_000));
    const budget = shared === undefined ? undefined : new WalkBudget(shared);
    const session = await sessionFor({}, { override });
    const result = await walkSubtree(session, PRINTER, TABLE, { budget });
    session.close();
    expect(result.ending).toBe('limit');
    const kept = result.bindings.reduce(
      (n, b) => n + (b.value.kind === 'octets' ? b.value.bytes.length : 0),
      0,
    );
    expect(kept).toBeLessThanOrEqual(bytes);
    expect(kept).toBeGreaterThan(bytes - 60_000 - 200);
    // A budget is spent for good: a second walk with it stops at once.
    if (budget) expect((await walkWith(budget, override)).bindings).toEqual([]);
  });

  it('ends an endless table at the step limit, as incomplete', async () => {
    let row = 0;
    // Every answer moves forward and stays inside the subtree, so neither the end nor the order
    // check can stop this walk.
    const override = () => {
      row += 1;
      return { oid: `${TABLE}.1.${row}`, value: integer(row) };
    };
    const result = await walk({ version: '2c', agent: { override }, walk: { maxRepetitions: 50 } });
    expect(result.ending).toBe('limit');
    expect(result.oids).toHaveLength(MAX_WALK_STEPS);
  });
});

describe('walkSubtree: how a walk ends', () => {
  const NO_SUCH_NAME = 2;
  const at = (oid: string | undefined, value: typeof END_OF_MIB_VIEW) => (_kind: string, asked: string) =>
    asked === ROWS[1] ? { oid: oid ?? '', value } : undefined;
  const bulkOfOne = { version: '2c', walk: { maxRepetitions: 1 } } as const;
  it.each<[string, Case, Partial<Awaited<ReturnType<typeof walk>>>]>([
    [
      'v2c: endOfMibView, complete',
      { ...bulkOfOne, agent: { override: at(ROWS[2], END_OF_MIB_VIEW) } },
      { ending: 'end', oids: ROWS.slice(0, 2), errorStatus: undefined },
    ],
    [
      'v2c: noSuchObject, complete',
      { ...bulkOfOne, agent: { override: at(ROWS[2], NO_SUCH_OBJECT) } },
      { ending: 'end', oids: ROWS.slice(0, 2) },
    ],
    [
      'v2c: noSuchInstance, complete',
      { ...bulkOfOne, agent: { override: at(ROWS[2], NO_SUCH_INSTANCE) } },
      { ending: 'end', oids: ROWS.slice(0, 2) },
    ],
    [
      'v1: noSuchName, complete',
      { agent: { errorStatus: (_kind, oid) => (oid === ROWS[1] ? NO_SUCH_NAME : undefined) } },
      { ending: 'end', oids: ROWS.slice(0, 2), errorStatus: undefined },
    ],
    [
      'an answer without bindings: an error without a status',
      { agent: { bindings: () => [] } },
      { ending: 'error', errorStatus: undefined, oids: [] },
    ],
    [
      'bindings going back inside one answer',
      {
        version: '2c',
        agent: { bindings: () => [ROWS[1], ROWS[0]].map((oid) => ({ oid: oid ?? '', value: integer(1) })) },
      },
      { ending: 'notIncreasing', oids: [ROWS[1] ?? ''] },
    ],
    [
      'v2c: tooBig halves the repetitions, rounding down, and gives up at one',
      { version: '2c', agent: { errorStatus: () => TOO_BIG }, walk: { maxRepetitions: 5 } },
      { ending: 'error', errorStatus: TOO_BIG, oids: [], repetitions: [5, 2, 1] },
    ],
    [
      'v2c: tooBig once, then the halved repetitions',
      { version: '2c', agent: { errorStatus: firstBulkTooBig() }, walk: { maxRepetitions: 8 } },
      { ending: 'end', oids: ROWS, repetitions: [8, 4] },
    ],
    [
      'v1: tooBig is an error at once',
      { agent: { errorStatus: () => TOO_BIG } },
      { ending: 'error', errorStatus: TOO_BIG, asked: ['getNext'] },
    ],
    ['v2c: ten repetitions unless told', { version: '2c' }, { ending: 'end', repetitions: [10] }],
    [
      'v2c: at least one repetition',
      { version: '2c', walk: { maxRepetitions: 0 } },
      { ending: 'end', repetitions: [1, 1, 1, 1] },
    ],
  ])('%s', async (_name, setup, expected) => {
    expect(await walk(setup)).toMatchObject(expected);
  });

  it('passes on a host the session refuses, rather than calling the walk unaskable', async () => {
    const platform = createPlatform({ log: () => undefined });
    const session = await SnmpSession.open(platform, { community: 'public' });
    try {
      await expect(walkSubtree(session, '::1', TABLE)).rejects.toThrow('Not an IPv4 address: ::1');
    } finally {
      session.close();
    }
  });

  it('ends as stopped when the deadline passed while the agent kept silent', async () => {
    let checks = 0;
    const result = await walk({ silentAfter: 0, walk: { stopped: () => (checks += 1) > 1 } });
    expect(result).toMatchObject({ ending: 'stopped', oids: [] });
  });
});

describe('compareOids and isBelow', () => {
  it.each([
    ['1.3.6', '1.3.6', 0],
    ['1.3.6', '1.3.6.1', -1],
    ['1.3.6.1', '1.3.6', 1],
    ['1.3.10', '1.3.9', 1],
    ['1.3.9', '1.3.10', -1],
    ['', '1', -1],
    ['', '0', -1],
    ['2', '1.3', 1],
  ])('orders %s against %s as %i', (a, b, sign) => {
    expect(Math.sign(compareOids(a, b))).toBe(sign);
  });

  it.each([
    ['1.3.6', '1.3.6.1', true],
    ['1.3.6', '1.3.6.1.2', true],
    ['1.3.6', '1.3.6', false],
    ['1.3.6', '1.3.61', false],
    ['1.3.6', '1.3', false],
  ])('says whether %s has %s below it: %s', (prefix, oid, below) => {
    expect(isBelow(prefix, oid)).toBe(below);
  });
});
