import { createPlatform } from '../../../src/platform/node/platform';
import { SnmpSession } from '../../../src/snmp/session';
import { walkSubtree } from '../../../src/snmp/subtreeWalk';
import { integer } from '../../support/ber';
import { startTableAgent, type AgentOptions, type TableAgent } from '../../support/tableAgent';

const PRINTER = '127.0.0.2';
const TABLE = '1.3.6.1.2.1.43.11.1.1.9';
const agents: TableAgent[] = [];
afterAll(() => Promise.all(agents.map((agent) => agent.close())));

async function walk(options: AgentOptions, afterAnswers?: number) {
  const objects = {
    [`${TABLE}.1.1`]: integer(10),
    [`${TABLE}.1.2`]: integer(20),
    [`${TABLE}.1.10`]: integer(30),
    '1.3.6.1.2.1.43.12.1.1.4.1.1': integer(1),
  };
  const agent = await startTableAgent(objects, options);
  agents.push(agent);
  const platform = createPlatform({
    redirects: [{ from: { address: PRINTER, port: 161 }, to: agent }],
    log: () => undefined,
  });
  const session = await SnmpSession.open(platform, { community: 'public', timeoutMs: 100 });
  const original = session.getNext.bind(session);
  let answered = 0;
  session.getNext = async (host, oid) => {
    if (answered === afterAnswers) agent.silence();
    answered += 1;
    return original(host, oid);
  };
  try {
    const result = await walkSubtree(session, PRINTER, TABLE);
    return { ending: result.ending, oids: result.bindings.map((b) => b.oid), asked: agent.requests.length };
  } finally {
    session.close();
  }
}

describe('walkSubtree', () => {
  it('reads the subtree in OID order and stops at the first object past it', async () => {
    expect(await walk({})).toEqual({
      ending: 'end',
      oids: [`${TABLE}.1.1`, `${TABLE}.1.2`, `${TABLE}.1.10`],
      asked: 4,
    });
  });

  it('stops when an agent answers with an object that does not move forward', async () => {
    const override = () => ({ oid: `${TABLE}.1.1`, value: integer(1) });
    expect(await walk({ override })).toEqual({ ending: 'end', oids: [`${TABLE}.1.1`], asked: 2 });
  });

  it('says so when the agent stops answering half way', async () => {
    expect(await walk({}, 2)).toEqual({
      ending: 'noAnswer',
      oids: [`${TABLE}.1.1`, `${TABLE}.1.2`],
      asked: 3,
    });
  });
});
