/**
 * Wall time of whole searches through the real UDP query against snmpd printers and the host's demo
 * printers on loopback, and against an address that never answers, divided by what the fixed 1.5 s query waits alone cost
 * (five, four and one query). `npx tsx bench/search.ts [repetitions]`.
 */
import { performance } from 'node:perf_hooks';

import { startDemoPrinters, type DemoPrinters } from '../host/demo/printers';
import { searchPrinterWithSnmp } from '../src/discovery/search';
import { createPlatform } from '../src/platform/node/platform';
import type { Redirect } from '../src/platform/shared/redirects';
import { systemTimers } from '../src/platform/shared/timers';
import { ScreenState } from '../src/state/state';
import { querySnmpOid, SNMP_WAIT_MS } from '../src/snmp/phone/query';
import { startUdpPeer } from '../test/support/udpPeer';
import { startSnmpdEpson, startSnmpdHp } from './snmpdPrinters';
import { printWhenRun, type BenchRow } from './table';

const GOAL = 1.01;
const DEFAULT_REPETITIONS = 3;

interface Case {
  readonly name: string;
  readonly address: string;
  readonly queries: number;
  readonly expected: string;
  readonly redirect: Redirect;
}

/** Times one search; a search that ends with another message is a broken setup, not a figure. */
async function timeSearch(target: Case): Promise<number> {
  const platform = createPlatform({ redirects: [target.redirect], log: () => undefined });
  const state = new ScreenState(systemTimers);
  state._ipController.text = target.address;
  const started = performance.now();
  await searchPrinterWithSnmp(state, (host, oid) => querySnmpOid(platform, 'public', host, oid));
  const elapsed = performance.now() - started;
  if (state._statusMessage !== target.expected) {
    throw new Error(`${target.name}: ended with ${JSON.stringify(state._statusMessage)}`);
  }
  return elapsed;
}

function rowsFor(target: Case, times: readonly number[]): BenchRow[] {
  const floor = target.queries * SNMP_WAIT_MS;
  const worst = Math.max(...times);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return [
    { name: `${target.name}: mean wall time`, value: mean, unit: 'ms' },
    { name: `${target.name}: worst time over the floor`, value: worst - floor, unit: 'ms' },
    {
      name: `${target.name}: worst / ${floor} ms floor`,
      value: worst / floor,
      unit: 'x',
      goal: `<= ${GOAL}`,
      met: worst / floor <= GOAL,
    },
  ];
}

function snmpRedirect(demo: DemoPrinters, address: string): Redirect {
  const found = demo.redirects.find((r) => r.from.address === address && r.from.port === 161);
  if (!found) throw new Error(`no demo printer at ${address}`);
  return found;
}

export async function benchSearch(repetitions = DEFAULT_REPETITIONS): Promise<BenchRow[]> {
  const [epson, hp, silent, demo] = await Promise.all([
    startSnmpdEpson('127.0.0.2'),
    startSnmpdHp('127.0.0.3'),
    startUdpPeer(),
    startDemoPrinters(() => undefined),
  ]);
  try {
    const cases: Case[] = [
      {
        name: 'Epson search',
        address: '127.0.0.2',
        queries: 5,
        expected: '✨ 정보 수집 완료!',
        redirect: epson.redirect,
      },
      {
        name: 'HP search',
        address: '127.0.0.3',
        queries: 4,
        expected: '✨ 정보 수집 완료!',
        redirect: hp.redirect,
      },
      {
        name: 'Epson demo search',
        address: '127.0.0.2',
        queries: 5,
        expected: '✨ 정보 수집 완료!',
        redirect: snmpRedirect(demo, '127.0.0.2'),
      },
      {
        name: 'HP demo search',
        address: '127.0.0.3',
        queries: 4,
        expected: '✨ 정보 수집 완료!',
        redirect: snmpRedirect(demo, '127.0.0.3'),
      },
      {
        name: 'silent address',
        address: '127.0.0.9',
        queries: 1,
        expected: '❌ 통신 실패! 장비를 찾을 수 없습니다.',
        redirect: silent.redirect('127.0.0.9'),
      },
    ];
    const times = cases.map((): number[] => []);
    // The three kinds run side by side: the time is almost all waiting, which does not compete.
    for (let round = 0; round < repetitions; round += 1) {
      const elapsed = await Promise.all(cases.map(timeSearch));
      elapsed.forEach((ms, index) => times[index]?.push(ms));
    }
    return cases.flatMap((target, index) => rowsFor(target, times[index] ?? []));
  } finally {
    await Promise.all([epson.stop(), hp.stop(), silent.close(), demo.stop()]);
  }
}

printWhenRun('search.ts', () => benchSearch(Number(process.argv[2] ?? DEFAULT_REPETITIONS)));
