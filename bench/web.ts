/**
 * The browser form of the app: gzip bytes of the JavaScript the page loads, and the time from the
 * start of navigation to the first frame that holds the address field, in headless Debian
 * Chromium against the local host on loopback. Every request for another host is refused, so the
 * banner's page is never fetched. `npx tsx bench/web.ts`.
 */
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../host/build';
import { startHost } from '../host/server';
import { launchChromium } from '../test/support/chromium';
import { printWhenRun, type BenchRow } from './table';
import { median } from './timing';

const ROOT = join(__dirname, '..');
const COLD_RUNS = 5;
const WARM_RUNS = 5;
const FIELD_TIMEOUT_MS = 30_000;
function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

interface PageLoad {
  readonly fieldMs: number;
  readonly scriptBytes: number;
  readonly scriptGzipBytes: number;
  readonly refused: readonly string[];
}

// Runs in the page before its own scripts: notes the first animation frame holding a laid-out
// input. Kept as text, so the page gets it exactly as written here and not as compiled for Node.
const WATCH_FOR_ADDRESS_FIELD = `
  (() => {
    const check = () => {
      const laidOut = Array.from(document.querySelectorAll('input')).some((f) => f.getBoundingClientRect().width > 0);
      if (laidOut) window.__addressFieldAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

/** One navigation in a fresh context (empty cache), or a reload of a page that has been there. */
async function loadOnce(browser: Browser, url: string, reloads: number): Promise<PageLoad[]> {
  const context = await browser.newContext();
  const refused: string[] = [];
  await context.route('**/*', async (route) => {
    const requested = route.request().url();
    if (isLoopback(requested)) await route.continue();
    else {
      refused.push(requested);
      await route.abort('blockedbyclient');
    }
  });
  await context.addInitScript({ content: WATCH_FOR_ADDRESS_FIELD });
  const page = await context.newPage();
  const loads: PageLoad[] = [];
  try {
    for (let visit = 0; visit <= reloads; visit++) {
      const scripts: Promise<Buffer>[] = [];
      const onResponse = (response: import('playwright-core').Response) => {
        if (response.request().resourceType() === 'script')
          scripts.push(response.body().catch(() => Buffer.alloc(0)));
      };
      page.on('response', onResponse);
      if (visit === 0) await page.goto(url, { waitUntil: 'commit' });
      else await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as unknown as { __addressFieldAt?: number }).__addressFieldAt,
        null,
        {
          timeout: FIELD_TIMEOUT_MS,
        },
      );
      const fieldMs = await page.evaluate(
        () => (window as unknown as { __addressFieldAt: number }).__addressFieldAt,
      );
      page.off('response', onResponse);
      const bodies = await Promise.all(scripts);
      loads.push({
        fieldMs,
        scriptBytes: bodies.reduce((sum, body) => sum + body.length, 0),
        scriptGzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
        refused: [...refused],
      });
    }
  } finally {
    await context.close();
  }
  return loads;
}

export async function benchWeb(): Promise<BenchRow[]> {
  // The same build `npm start` serves, exported again only when its sources changed.
  const distDir = await ensureWebBuild(ROOT, (line) => console.log(`  ${line}`));
  const host = await startHost({ port: 0, distDir, demo: true, log: () => undefined });
  const browser = await launchChromium();
  try {
    const cold: PageLoad[] = [];
    for (let run = 0; run < COLD_RUNS; run++) cold.push(...(await loadOnce(browser, host.url, 0)));
    const warm = (await loadOnce(browser, host.url, WARM_RUNS)).slice(1);
    const first = cold[0];
    if (!first) throw new Error('no page load measured');
    const refused = new Set(
      [...cold, ...warm].flatMap((load) => load.refused).map((url) => new URL(url).host),
    );
    return [
      { name: 'web: JavaScript loaded, gzip', value: first.scriptGzipBytes, unit: 'bytes' },
      { name: 'web: JavaScript loaded, as sent', value: first.scriptBytes, unit: 'bytes' },
      {
        name: `web: navigation -> address field, cold (median of ${COLD_RUNS})`,
        value: median(cold.map((l) => l.fieldMs)),
        unit: 'ms',
      },
      {
        name: `web: navigation -> address field, reload (median of ${WARM_RUNS})`,
        value: median(warm.map((l) => l.fieldMs)),
        unit: 'ms',
      },
      {
        name: `web: requests to other hosts refused (${[...refused].join(', ') || 'none'})`,
        value: refused.size,
        unit: 'hosts',
      },
    ];
  } finally {
    await browser.close();
    await host.stop();
  }
}

printWhenRun('web.ts', benchWeb);
