/**
 * Wall time of the companion's sweep of a /24 (one socket, the default 200 datagrams a second,
 * the card of every printer found) against 254 agents on 127.0.1.0/24: three printers, two other
 * devices, the rest silent. Beside it, the floor of the phone's way, one search per address, each
 * waiting its fixed 1.5 s at least. `npx tsx bench/sweep.ts [repetitions]`.
 */
import { performance } from 'node:perf_hooks';

import { DEFAULT_RATE } from '../cli/pacer';
import { DEFAULT_SNMP_OPTIONS } from '../cli/snmpOptions';
import { parseRange } from '../cli/range';
import { sweep } from '../cli/scan';
import { SYS_DESCR } from '../test/support/oids';
import { createPlatform } from '../src/platform/node/platform';
import { SNMP_WAIT_MS } from '../src/snmp/phone/query';
import { octets } from '../test/support/ber';
import { card } from '../test/support/printerTables';
import { startSubnetAgents } from '../test/support/subnetAgents';
import type { AgentObjects } from '../test/support/tableAgent';
import { median } from './timing';
import { printWhenRun, type BenchRow } from './table';

/** Without second requests, and with the default one to each silent address (1.5 s later, same rate). */
const GOAL_MS = { 0: 3000, 1: 4500 } as const;
const DEFAULT_REPETITIONS = 3;

const DEVICES: Record<number, AgentObjects> = {
  1: { [SYS_DESCR]: octets('Linux gateway') },
  23: card('HP OfficeJet Pro 9020', 'HP OfficeJet Pro 9020', false),
  77: card('EPSON ET-5890 Series', 'ET-5890 Series', true),
  140: { [SYS_DESCR]: octets('NAS storage') },
  254: card('EPSON WF-C5790', 'WF-C5790 Series', true),
};
const EXPECTED = ['127.0.1.23', '127.0.1.77', '127.0.1.254'];

export async function benchSweep(repetitions = DEFAULT_REPETITIONS): Promise<BenchRow[]> {
  const subnet = await startSubnetAgents(DEVICES);
  const platform = createPlatform({ redirects: subnet.redirects, log: () => undefined });
  const noIo = {
    out: () => undefined,
    err: () => undefined,
    progress: false,
    ask: () => Promise.resolve(undefined),
  };
  const range = parseRange('127.0.1.0/24');
  const rows: BenchRow[] = [];
  try {
    for (const retries of [0, 1] as const) {
      const times: number[] = [];
      for (let round = 0; round < repetitions; round += 1) {
        const started = performance.now();
        const result = await sweep({ platform, io: noIo }, range, {
          ...DEFAULT_SNMP_OPTIONS,
          retries,
          json: true,
          rate: DEFAULT_RATE,
        });
        times.push(performance.now() - started);
        const found = result.printers.map((p) => p.address).join(' ');
        if (found !== EXPECTED.join(' ')) throw new Error(`the sweep found ${found || 'nothing'}`);
      }
      const worst = Math.max(...times);
      rows.push(
        {
          name: `sweep of a /24 at ${DEFAULT_RATE}/s, 254 agents, --retries ${retries}: median wall time`,
          value: median(times),
          unit: 'ms',
        },
        {
          name: `sweep of a /24, --retries ${retries}: worst wall time`,
          value: worst,
          unit: 'ms',
          goal: `<= ${GOAL_MS[retries]}`,
          met: worst <= GOAL_MS[retries],
        },
      );
    }
  } finally {
    await subnet.close();
  }
  const worst = Math.max(
    ...rows.filter((row) => row.name.includes('--retries 0: worst')).map((row) => row.value),
  );
  const phoneFloor = range.addresses.length * SNMP_WAIT_MS;
  return [
    ...rows,
    { name: "phone's search of each address in turn: floor (254 x 1.5 s)", value: phoneFloor, unit: 'ms' },
    { name: "sweep (--retries 0) speed-up over the phone's floor", value: phoneFloor / worst, unit: 'x' },
  ];
}

printWhenRun('sweep.ts', () => benchSweep(Number(process.argv[2] ?? DEFAULT_REPETITIONS)));
