/**
 * What the web benchmark measures inside one page: the first contentful paint with the script
 * time spent before it, the JavaScript the page loaded, and for a tap on 검색 the time to the
 * first frame showing the start message and to the search's last message.
 */
import { gzipSync } from 'node:zlib';

import type { Browser, Page, Response } from 'playwright-core';

const WAIT_MS = 60_000;

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

// Runs in the page before its own scripts. Kept as text, so the page gets it exactly as written
// here and not as compiled for Node.
const PAGE_WATCH = `
  (() => {
    const watch = (window.__bench = { fcp: 0, field: 0 });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') watch.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const check = () => {
      const laidOut = Array.from(document.querySelectorAll('input')).some((f) => f.getBoundingClientRect().width > 0);
      if (laidOut) watch.field = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

// Installed with the watch above; timeSearchTap calls it just before its tap. It keeps a frame
// clock of its own: while its callback's frame is being made, a change that a later callback of
// the same frame makes is in that frame.
const TAP_WATCH = `
  window.__watchTap = (start, final) => {
    window.__tap = new Promise((resolve) => {
      let tapAt = 0;
      let firstFrameMs = 0;
      let frameAt = 0;
      let inFrame = false;
      let watching = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (inFrame = false);
      const tick = () => {
        frameAt = performance.now();
        inFrame = true;
        channel.port2.postMessage(0);
        if (watching) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      let clickAt = 0;
      addEventListener('pointerup', (event) => (tapAt = event.timeStamp), { capture: true, once: true });
      addEventListener('click', () => (clickAt = performance.now()), { capture: true, once: true });
      const status = document.querySelector('[data-testid="status-message"]');
      const observer = new MutationObserver(() => {
        const text = status.textContent;
        if (text === start && firstFrameMs === 0 && tapAt > 0) {
          if (inFrame) firstFrameMs = frameAt - tapAt;
          else requestAnimationFrame(() => (firstFrameMs = frameAt - tapAt));
        }
        if (text === final && tapAt > 0) {
          observer.disconnect();
          watching = false;
          channel.port1.close();
          const wallMs = performance.now() - clickAt;
          requestAnimationFrame(() => resolve({ firstFrameMs, wallMs }));
        }
      });
      observer.observe(status, { childList: true, characterData: true, subtree: true });
    });
  };
`;

interface PageWatch {
  readonly fcp: number;
  readonly field: number;
}

export interface PageLoad {
  readonly fcpMs: number;
  /** Chromium's ScriptDuration when the first contentful paint was seen. */
  readonly scriptMs: number;
  /** The first frame with a laid-out input (the address field; the blank app's field). */
  readonly fieldMs: number;
  readonly scriptBytes: number;
  readonly scriptGzip9Bytes: number;
  readonly refused: readonly string[];
}

export interface OpenedPage {
  readonly page: Page;
  readonly loads: PageLoad[];
  reload(): Promise<void>;
  close(): Promise<void>;
}

function watchOf(page: Page): Promise<PageWatch> {
  return page.evaluate(() => (window as unknown as { __bench: PageWatch }).__bench);
}

/**
 * Opens url in a fresh context (empty cache) with every other host refused, and notes each load
 * of the page, the first and every reload.
 */
export async function openPage(browser: Browser, url: string): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const refused: string[] = [];
  await context.route('**/*', async (route) => {
    const requested = route.request().url();
    if (isLoopback(requested)) await route.continue();
    else {
      refused.push(requested);
      await route.abort('blockedbyclient');
    }
  });
  await context.addInitScript({ content: PAGE_WATCH + TAP_WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const loads: PageLoad[] = [];
  const load = async (navigate: () => Promise<unknown>) => {
    const scripts: Promise<Buffer>[] = [];
    const onResponse = (response: Response) => {
      if (response.request().resourceType() === 'script')
        scripts.push(response.body().catch(() => Buffer.alloc(0)));
    };
    page.on('response', onResponse);
    await navigate();
    await page.waitForFunction(() => (window as unknown as { __bench: PageWatch }).__bench.fcp > 0, null, {
      timeout: WAIT_MS,
    });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptSeconds = metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? Number.NaN;
    await page.waitForFunction(() => (window as unknown as { __bench: PageWatch }).__bench.field > 0, null, {
      timeout: WAIT_MS,
    });
    const watch = await watchOf(page);
    page.off('response', onResponse);
    const bodies = await Promise.all(scripts);
    loads.push({
      fcpMs: watch.fcp,
      scriptMs: scriptSeconds * 1000,
      fieldMs: watch.field,
      scriptBytes: bodies.reduce((sum, body) => sum + body.length, 0),
      scriptGzip9Bytes: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
      refused: [...refused],
    });
  };
  await load(() => page.goto(url, { waitUntil: 'commit' }));
  return {
    page,
    loads,
    reload: () => load(() => page.reload({ waitUntil: 'commit' })),
    close: () => context.close(),
  };
}

export interface TapTiming {
  /** From the tap's pointerup to the start of the first animation frame that shows the start message. */
  readonly firstFrameMs: number;
  /** From the click that starts the search to the moment its last message was written. */
  readonly wallMs: number;
}

/**
 * Types address, taps 검색 with the mouse and waits for finalMessage. Both times are taken in the
 * page, so nothing of the automation's round trips counts: the first from the pointerup event's
 * own time stamp, the second from the click that the search starts on.
 */
export async function timeSearchTap(
  page: Page,
  address: string,
  startMessage: string,
  finalMessage: string,
): Promise<TapTiming> {
  await page.locator('input').fill(address);
  const button = page.getByRole('button', { name: '검색', exact: true });
  const box = await button.boundingBox();
  if (!box) throw new Error('the search button is not on screen');
  await page.evaluate(
    ([start, final]) =>
      (window as unknown as { __watchTap: (s: string, f: string) => void }).__watchTap(start, final),
    [startMessage, finalMessage] as const,
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const timing = page.evaluate(() => (window as unknown as { __tap: Promise<TapTiming> }).__tap);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no "${finalMessage}" within ${WAIT_MS} ms of the tap`)),
      WAIT_MS,
    );
  });
  try {
    return await Promise.race([timing, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
