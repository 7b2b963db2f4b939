/**
 * The browser form of the app: gzip bytes of the JavaScript the page loads, and the time from the
 * start of navigation to the first frame that holds the address field, in headless Debian
 * Chromium against the local host on loopback. Every request for another host is refused, so the
 * banner's page is never fetched. `npx tsx bench/web.ts [--rebuild]`.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startHost } from '../host/server';
import type { BenchRow } from './table';
import { median } from './timing';

const ROOT = join(__dirname, '..');
const BUILD_INPUTS = ['src', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js'];
const COLD_RUNS = 5;
const WARM_RUNS = 5;
const FIELD_TIMEOUT_MS = 30_000;
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newestMtime(join(path, entry))));
}

/** The web build to measure: NELVAR_BENCH_DIST if given, else dist/, exported again when older than its sources. */
function ensureWebBuild(rebuild: boolean): string {
  const given = process.env.NELVAR_BENCH_DIST as string | undefined;
  if (given) return given;
  const dist = join(ROOT, 'dist');
  const index = join(dist, 'index.html');
  const sources = Math.max(...BUILD_INPUTS.map((input) => newestMtime(join(ROOT, input))));
  if (!rebuild && existsSync(index) && statSync(index).mtimeMs >= sources) return dist;
  console.log('  exporting the web build (expo export --platform web) ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web build failed');
  return dist;
}

function chromiumPath(): string {
  return (
    (process.env.NELVAR_CHROMIUM as string | undefined) ??
    execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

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

export async function benchWeb(rebuild = process.argv.includes('--rebuild')): Promise<BenchRow[]> {
  const distDir = ensureWebBuild(rebuild);
  const host = await startHost({ port: 0, distDir, demo: true, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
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

if (process.argv[1]?.endsWith('web.ts')) {
  benchWeb().then(
    (rows) => console.table(rows),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
