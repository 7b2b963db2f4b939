import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { ensureWebBuild } from '../../host/build';
import type { HostOptions, RunningHost } from '../../host/server';
import { startTestHost } from '../support/localHost';
import { pause } from '../support/wait';

export const ROOT = path.resolve(__dirname, '../..');
export const ARTIFACTS = path.join(ROOT, 'artifacts', 'browser');

/** The local host on a free port, serving the web build of the sources as they are. */
export async function startWebHost(options: Omit<HostOptions, 'port' | 'distDir'>): Promise<RunningHost> {
  return startTestHost({ ...options, distDir: await ensureWebBuild(ROOT, () => undefined) });
}

/**
 * Answers every request off loopback (the maker's pages) with a stand-in, so nothing leaves this
 * machine; each such address goes into `asked`, for a test that checks what was asked.
 */
export async function answerOffsiteHere(context: BrowserContext, asked: string[] = []): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<body style="margin:0">ad</body>' });
    },
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * Watches the status line from now on and keeps every distinct text it shows, so a test can
 * check the stages a search goes through as well as where it ends.
 */
export class StatusWatch {
  readonly seen: string[] = [];
  private timer: NodeJS.Timeout | undefined;
  private running = false;

  constructor(private readonly page: Page) {}

  current(): Promise<string> {
    return this.page.getByTestId('status-message').innerText();
  }

  start(): void {
    this.seen.length = 0;
    this.running = true;
    const poll = async (): Promise<void> => {
      this.note(await this.current().catch(() => undefined));
      if (this.running) this.timer = setTimeout(() => void poll(), 40);
    };
    void poll();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
  }

  async until(text: string, timeoutMs = 15_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const current = await this.current();
      this.note(current);
      if (current === text) return;
      if (Date.now() > end) throw new Error(`Status stayed "${current}", expected "${text}"`);
      await pause(50);
    }
  }

  private note(text: string | undefined): void {
    if (this.running && text !== undefined && this.seen.at(-1) !== text) this.seen.push(text);
  }
}
