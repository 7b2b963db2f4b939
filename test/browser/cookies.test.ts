import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { RunningHost } from '../../host/server';
import { HOST_NOTICE_TEXT } from '../../src/platform/browser/hostNotice';
import { launchChromium } from '../support/chromium';
import { answerOffsiteHere, startWebHost } from './support';

jest.setTimeout(120_000);

/**
 * A page of another program on another port of 127.0.0.1: cookies ignore ports, so its script
 * can set cookies of the host's name. It sets what `?set=` says and shows what it can see.
 */
async function startOtherSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const toss = new URL(request.url ?? '/', 'http://x').searchParams.getAll('set');
    const script = toss.map((cookie) => `document.cookie = ${JSON.stringify(cookie)};`).join('\n');
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<!doctype html><script>${script}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function bridgeOpen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="status-message"]')?.textContent?.startsWith('대기 중'),
  );
}

describe('cookies of the host name that a page on another port sets', () => {
  let host: RunningHost;
  let other: Awaited<ReturnType<typeof startOtherSite>>;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    host = await startWebHost({ demo: false });
    other = await startOtherSite();
    browser = await launchChromium();
  }, 300_000);
  beforeEach(async () => {
    context = await browser.newContext();
    await answerOffsiteHere(context);
  });
  afterEach(() => context.close());
  afterAll(async () => {
    await browser?.close();
    await other?.close();
    await host?.stop();
  });

  const name = (): string => host.cookie.split('=')[0] ?? '';
  const toss = async (page: Page, ...cookies: string[]): Promise<void> => {
    const query = cookies.map((cookie) => `set=${encodeURIComponent(cookie)}`).join('&');
    await page.goto(`${other.origin}/?${query}`);
  };

  it('leave a page with the session working, and a launch clears the one at Path=/', async () => {
    const page = await context.newPage();
    await page.goto(host.url);
    await toss(page, `${name()}=x; Path=/; Max-Age=3600`);
    await page.goto(`${host.origin}/`);
    await bridgeOpen(page);
    expect(await page.locator('#host-notice').count()).toBe(0);

    await page.goto(host.url);
    await bridgeOpen(page);
    await page.goto(`${other.origin}/`);
    expect(await page.evaluate(() => document.cookie)).toBe('');
  });

  it('alone are named in the notice, and the printed address brings the session back', async () => {
    const page = await context.newPage();
    await toss(page, `${name()}=x; Path=/; Max-Age=3600`, `${name()}=y; Path=/bridge; Max-Age=3600`);
    await page.goto(`${host.origin}/`);
    const notice = page.locator('#host-notice[role="alert"]');
    await notice.waitFor();
    expect(await notice.innerText()).toBe(HOST_NOTICE_TEXT.planted);

    await page.goto(host.url);
    await bridgeOpen(page);
    expect(await page.locator('#host-notice').count()).toBe(0);
  });
});
