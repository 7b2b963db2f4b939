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

/** A point in one page's status log: what the status line shows after it was written after it. */
export interface StatusMark {
  readonly page: string;
  readonly index: number;
}

interface LoggedWindow {
  __statusLog?: { page: string; texts: string[] };
}

// Runs in the page before its scripts: every text the status line is drawn with, in order. The
// page notes the DOM's own changes, so no stage is missed however briefly it stands.
function logStatusLine(): void {
  const log = { page: Math.random().toString(36).slice(2), texts: [] as string[] };
  (window as LoggedWindow).__statusLog = log;
  const note = () => {
    const text = document.querySelector('[data-testid="status-message"]')?.textContent;
    if (text != null && text !== log.texts.at(-1)) log.texts.push(text);
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The stages a search of `address` shows from its own start to `end`. */
export const searchStages = (address: string, end = '✨ 정보 수집 완료!'): string[] => [
  `[${address}] 정보 수집 중... 🔍`,
  end,
];

/**
 * The status line as the page has drawn it. A wait here always starts from a mark taken before
 * the action it waits on, and needs stages that the action writes itself, so it can never pass on
 * a text that was already on the screen (the end of the previous search, say).
 */
export class StatusWatch {
  private constructor(private readonly page: Page) {}

  /** Watches every page the given one loads from now on (call it before page.goto). */
  static async on(page: Page): Promise<StatusWatch> {
    await page.addInitScript(logStatusLine);
    return new StatusWatch(page);
  }

  current(): Promise<string> {
    return this.page.getByTestId('status-message').innerText();
  }

  /** Where the log stands now; a wait from here sees only what is written later. */
  async mark(): Promise<StatusMark> {
    const log = await this.log();
    return { page: log.page, index: log.texts.length };
  }

  /** The start of the page now loaded: for what the page writes by itself as it starts. */
  async pageStart(): Promise<StatusMark> {
    return { page: (await this.log()).page, index: 0 };
  }

  /** Every text drawn since the mark (all of them, if the page was loaded again since). */
  async since(mark: StatusMark): Promise<string[]> {
    const log = await this.log();
    return log.page === mark.page ? log.texts.slice(mark.index) : log.texts;
  }

  /** Waits until the texts drawn since the mark hold `stages` in this order; returns them all. */
  async waitFor(mark: StatusMark, stages: readonly string[], timeoutMs = 15_000): Promise<string[]> {
    if (stages.length === 0) throw new Error('a wait needs a stage to see');
    const end = Date.now() + timeoutMs;
    for (;;) {
      const texts = await this.since(mark);
      if (inOrder(texts, stages)) return texts;
      if (Date.now() > end)
        throw new Error(`Status showed ${JSON.stringify(texts)}, expected ${JSON.stringify(stages)}`);
      await pause(25);
    }
  }

  /** Runs the action, then waits for the stages it writes; returns every text drawn meanwhile. */
  async after(action: () => Promise<unknown>, ...stages: string[]): Promise<string[]> {
    const mark = await this.mark();
    await action();
    return this.waitFor(mark, stages);
  }

  private async log(): Promise<{ page: string; texts: string[] }> {
    const log = await this.page.evaluate(() => (window as LoggedWindow).__statusLog);
    if (!log) throw new Error('the status line is not watched: StatusWatch.on(page) comes before goto');
    return log;
  }
}

/** Whether `stages` occur in `texts` in this order, others allowed between them. */
function inOrder(texts: readonly string[], stages: readonly string[]): boolean {
  let at = 0;
  for (const text of texts) if (text === stages[at]) at += 1;
  return at >= stages.length;
}
