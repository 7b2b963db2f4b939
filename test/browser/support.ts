import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '../..');
export const ARTIFACTS = path.join(ROOT, 'artifacts', 'browser');

/** Debian's chromium, from NELVAR_CHROMIUM or PATH; a browser is never downloaded. */
function chromiumPath(): string {
  const configured = process.env.NELVAR_CHROMIUM as string | undefined;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH; install Debian chromium or set NELVAR_CHROMIUM');
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // No name is ever looked up: the tests reach only numeric loopback addresses.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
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
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private note(text: string | undefined): void {
    if (this.running && text !== undefined && this.seen.at(-1) !== text) this.seen.push(text);
  }
}
