/**
 * The browser form of the app beside a blank Expo + Paper app (bench/blank), in headless Debian
 * Chromium against the local host on loopback: first contentful paint, script time before it and
 * gzip -9 bytes of the JavaScript loaded, in interleaved rounds; then, in the app, a tap on 검색
 * to the first frame with the start message, and whole searches against the demo printers, a
 * printer of another maker and a silent address. Every request for another host is refused, so
 * the banner's page is never fetched. `npx tsx bench/web.ts`.
 */
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../host/build';
import { startHost, type RunningHost } from '../host/server';
import { SEARCH_MESSAGES } from '../src/discovery/search';
import { SNMP_WAIT_MS } from '../src/snmp/phone/query';
import { octets } from '../test/support/ber';
import { launchChromium } from '../test/support/chromium';
import { startUdpPeer } from '../test/support/udpPeer';
import { ensureBlankBuild } from './blankBuild';
import { printWhenRun, type BenchRow } from './table';
import { median } from './timing';
import { openPage, timeSearchTap, type PageLoad } from './webPage';

const ROOT = join(__dirname, '..');
const ROUNDS = 11;
const RELOADS = 5;
const SEARCH_ROUNDS = 3;
const EXTRA_TAPS = 10;
const GOALS = { fcp: 1.15, script: 1.2, gzip: 1.1, tapP95Ms: 20, wall: 1.01 };

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function ratioRows(what: string, unit: string, app: number, blank: number, goal: number): BenchRow[] {
  const ratio = app / blank;
  return [
    { name: `web: ${what}, app`, value: app, unit },
    { name: `web: ${what}, blank Expo + Paper app`, value: blank, unit },
    { name: `web: ${what}, app / blank`, value: ratio, unit: 'x', goal: `<= ${goal}`, met: ratio <= goal },
  ];
}

/** Cold loads of the app and the blank app, taking turns so both meet the same moments. */
async function paintRounds(browser: Browser, appUrl: string, blankUrl: string) {
  const app: PageLoad[] = [];
  const blank: PageLoad[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [url, loads] of [
      [appUrl, app],
      [blankUrl, blank],
    ] as const) {
      const opened = await openPage(browser, url);
      loads.push(...opened.loads);
      await opened.close();
    }
  }
  return { app, blank };
}

interface SearchCase {
  readonly name: string;
  readonly address: string;
  readonly queries: number;
  readonly final: string;
}

const SEARCHES: readonly SearchCase[] = [
  { name: 'Epson demo', address: '127.0.0.2', queries: 5, final: SEARCH_MESSAGES.done },
  { name: 'HP demo', address: '127.0.0.3', queries: 4, final: SEARCH_MESSAGES.done },
  { name: 'another maker', address: '127.0.0.6', queries: 1, final: SEARCH_MESSAGES.unsupported },
  { name: 'silent address', address: '127.0.0.9', queries: 1, final: SEARCH_MESSAGES.noAnswer },
];

/** Searches through the page and the host; every tap also gives a tap-to-frame time. */
async function searchRows(browser: Browser, host: RunningHost): Promise<BenchRow[]> {
  const opened = await openPage(browser, host.url);
  const { page } = opened;
  try {
    // The start-up notice is modal; its OK closes it.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The taps below land by position: wait until the closed notice's press shield has gone.
    await page.getByTestId('press-shield').waitFor({ state: 'detached' });
    const taps: number[] = [];
    const walls = SEARCHES.map((): number[] => []);
    const run = async (target: SearchCase) => {
      const timing = await timeSearchTap(
        page,
        target.address,
        SEARCH_MESSAGES.start(target.address),
        target.final,
      );
      taps.push(timing.firstFrameMs);
      return timing.wallMs;
    };
    for (let round = 0; round < SEARCH_ROUNDS; round++)
      for (const [i, target] of SEARCHES.entries()) walls[i]?.push(await run(target));
    const silent = SEARCHES[SEARCHES.length - 1];
    for (let tap = 0; tap < EXTRA_TAPS && silent; tap++) await run(silent);
    const p95 = percentile(taps, 95);
    return [
      {
        name: `web: tap on 검색 -> first frame with the start message, median of ${taps.length}`,
        value: median(taps),
        unit: 'ms',
      },
      {
        name: 'web: tap on 검색 -> first frame with the start message, p95',
        value: p95,
        unit: 'ms',
        goal: `<= ${GOALS.tapP95Ms}`,
        met: p95 <= GOALS.tapP95Ms,
      },
      ...SEARCHES.map((target, i): BenchRow => {
        const floor = target.queries * SNMP_WAIT_MS;
        const worst = Math.max(...(walls[i] ?? []));
        return {
          name: `web: search ${target.name}, worst of ${SEARCH_ROUNDS} / ${floor} ms of fixed waits`,
          value: worst / floor,
          unit: 'x',
          goal: `<= ${GOALS.wall}`,
          met: worst / floor <= GOALS.wall,
        };
      }),
    ];
  } finally {
    await opened.close();
  }
}

export async function benchWeb(): Promise<BenchRow[]> {
  const log = (line: string) => console.log(`  ${line}`);
  // The same build `npm start` serves, exported again only when its sources changed.
  const distDir = await ensureWebBuild(ROOT, log);
  const blankDir = await ensureBlankBuild(ROOT, log);
  const otherMaker = await startUdpPeer({
    answers: { '1.3.6.1.2.1.1.1.0': octets('Brother HL-L2350DW series') },
  });
  const host = await startHost({
    port: 0,
    distDir,
    demo: true,
    testRedirects: [otherMaker.redirect('127.0.0.6')],
    log: () => undefined,
  });
  const blankHost = await startHost({ port: 0, distDir: blankDir, demo: false, log: () => undefined });
  const browser = await launchChromium();
  try {
    const { app, blank } = await paintRounds(browser, host.url, blankHost.url);
    const warm = await openPage(browser, host.url);
    for (let reload = 0; reload < RELOADS; reload++) await warm.reload();
    await warm.close();
    const reloads = warm.loads.slice(1);
    const first = app[0];
    const firstBlank = blank[0];
    if (!first || !firstBlank) throw new Error('no page load measured');
    const refused = new Set(
      [...app, ...reloads].flatMap((load) => load.refused).map((url) => new URL(url).host),
    );
    const medianOf = (loads: readonly PageLoad[], pick: (load: PageLoad) => number) =>
      median(loads.map(pick));
    return [
      ...ratioRows(
        `navigation -> first contentful paint (median of ${ROUNDS})`,
        'ms',
        medianOf(app, (l) => l.fcpMs),
        medianOf(blank, (l) => l.fcpMs),
        GOALS.fcp,
      ),
      ...ratioRows(
        'script time before the first paint (median)',
        'ms',
        medianOf(app, (l) => l.scriptMs),
        medianOf(blank, (l) => l.scriptMs),
        GOALS.script,
      ),
      ...ratioRows(
        'JavaScript loaded, gzip -9',
        'bytes',
        first.scriptGzip9Bytes,
        firstBlank.scriptGzip9Bytes,
        GOALS.gzip,
      ),
      { name: 'web: JavaScript loaded, as sent', value: first.scriptBytes, unit: 'bytes' },
      {
        name: `web: navigation -> address field, cold (median of ${ROUNDS})`,
        value: medianOf(app, (l) => l.fieldMs),
        unit: 'ms',
      },
      {
        name: `web: navigation -> address field, reload (median of ${RELOADS})`,
        value: medianOf(reloads, (l) => l.fieldMs),
        unit: 'ms',
      },
      {
        name: `web: requests to other hosts refused (${[...refused].join(', ') || 'none'})`,
        value: refused.size,
        unit: 'hosts',
      },
      ...(await searchRows(browser, host)),
    ];
  } finally {
    await browser.close();
    await Promise.all([host.stop(), blankHost.stop(), otherMaker.close()]);
  }
}

printWhenRun('web.ts', benchWeb);
