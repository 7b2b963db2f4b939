import type { Browser, Page } from 'playwright-core';

import type { RunningHost } from '../../host/server';
import { epsonNozzleCheckHex } from '../../src/commands/epson';
import { DIALOG_SETTLE_MS } from '../../src/state/pressShield';
import { launchChromium } from '../support/chromium';
import { toHex } from '../support/hex';
import { waitFor } from '../support/wait';
import { StatusWatch, answerOffsiteHere, searchStages, startWebHost } from './support';

jest.setTimeout(60_000);

interface TouchLog {
  __taps?: { clicks: number; shielded: boolean[] };
}

// Runs in the page before its scripts: how many clicks the taps have produced, and whether the
// shield was up when each touch began.
function logTouches(): void {
  const log = { clicks: 0, shielded: [] as boolean[] };
  (window as TouchLog).__taps = log;
  const shieldUp = () => document.querySelector('[data-testid="press-shield"]') !== null;
  document.addEventListener('touchstart', () => log.shielded.push(shieldUp()), true);
  document.addEventListener('click', () => (log.clicks += 1), true);
}

const MAKERS = [
  {
    maker: 'Epson',
    address: '127.0.0.2',
    command: '노즐 검사',
    beneath: '젠틀 청소',
    stages: ['[EPSON] 노즐 검사 완료! 반응을 확인하세요.'],
  },
  {
    maker: 'HP',
    address: '127.0.0.3',
    command: '품질보고서',
    beneath: '헤드청소 (1단)',
    stages: ['[HP] 품질보고서 전송 중...', '[HP] 품질보고서 성공! 🖨️'],
  },
] as const;

type Maker = (typeof MAKERS)[number];

const BLANK_SEARCH = '프린터 IP를 먼저 입력해주세요.';

describe('bursts of touch taps on the dialogs, in Chromium', () => {
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let status: StatusWatch;
  let shown: Maker | undefined;

  beforeAll(async () => {
    host = await startWebHost({ demo: true, network: { listInterfaces: () => Promise.resolve([]) } });
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
    await answerOffsiteHere(context);
    page = await context.newPage();
    // The page's own clock, so the taps are exactly as far apart as each case says, however busy
    // this machine is; it runs as usual except during a burst.
    await page.clock.install();
    await page.addInitScript(logTouches);
    status = await StatusWatch.on(page);
    await page.goto(host.url);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  const dialogs = () => page.getByRole('dialog');
  const confirmation = () => page.getByRole('dialog', { name: '명령 실행', exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const jobs = () => ({ epson: host.demo?.epsonJobs.length ?? 0, hp: host.demo?.hpJobs.length ?? 0 });
  const touches = async () => (await page.evaluate(() => (window as TouchLog).__taps)) ?? missing();

  function missing(): never {
    throw new Error('the touch log is not in the page');
  }

  const shieldGone = () => page.getByTestId('press-shield').waitFor({ state: 'detached' });

  const address = () => page.getByRole('textbox', { name: '프린터 IP 주소' });

  /**
   * Shows the maker's card, and a status line that no command wrote, so that the next command's
   * own report is a change a wait can see (a search of the blank field only says so).
   */
  async function show(maker: Maker): Promise<void> {
    if (shown !== maker) {
      await address().fill(maker.address);
      await status.after(() => button('검색').tap(), ...searchStages(maker.address));
      shown = maker;
      return;
    }
    if ((await status.current()) !== BLANK_SEARCH) {
      await address().fill(' ');
      await status.after(() => button('검색').tap(), BLANK_SEARCH);
    }
    await address().fill(maker.address);
  }

  /** Opens the command's confirmation with one tap and lets it settle; returns OK's centre. */
  async function openSettled(command: string): Promise<{ x: number; y: number }> {
    await shieldGone();
    await button(command).tap();
    await confirmation().waitFor();
    await shieldGone();
    const box = await confirmation().getByRole('button', { name: 'OK 전송' }).boundingBox();
    if (!box) throw new Error('OK 전송 is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** The command button drawn at this point of the screen under the dialogs, if any. */
  function commandAt(point: { x: number; y: number }): Promise<string | undefined> {
    return page.evaluate(({ x, y }) => {
      const buttons = [...document.querySelectorAll('[data-testid="command-list"] [aria-label]')];
      const hit = buttons.find((element) => {
        const r = element.getBoundingClientRect();
        return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
      });
      return hit?.getAttribute('aria-label') ?? undefined;
    }, point);
  }

  /**
   * Taps `count` times at the point, `gapMs` apart by the page's clock, each tap's click seen in
   * the page before time moves on; returns whether the shield was up as each touch began.
   */
  async function burst(point: { x: number; y: number }, count: number, gapMs: number): Promise<boolean[]> {
    const before = await touches();
    // A moment ahead, so the pause never lands in the page's past however slow this round trip.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
    for (let tap = 0; tap < count; tap += 1) {
      if (tap > 0) await page.clock.runFor(gapMs);
      await page.touchscreen.tap(point.x, point.y);
      await page.waitForFunction(
        (clicks) => ((window as TouchLog).__taps?.clicks ?? 0) >= clicks,
        before.clicks + tap + 1,
      );
    }
    await page.clock.resume();
    return (await touches()).shielded.slice(before.shielded.length);
  }

  describe.each(MAKERS)('$maker', (maker) => {
    it.each([
      [2, 80],
      [2, 150],
      [2, 250],
      [3, 80],
      [3, 150],
      [3, 250],
    ])(`%i taps %i ms apart on "OK 전송" send ${maker.command} once and open nothing`, async (count, gap) => {
      await show(maker);
      const ok = await openSettled(maker.command);
      // The tap the issue was about: the command under "OK 전송" is the one a stray tap would open.
      expect(await commandAt(ok)).toBe(maker.beneath);
      const before = jobs();
      const mark = await status.mark();

      const shielded = await burst(ok, count, gap);

      const key = maker.maker === 'HP' ? 'hp' : 'epson';
      await host.demo?.waitForJobs(key, before[key] + 1);
      await status.waitFor(mark, maker.stages);
      await shieldGone();
      expect(await dialogs().count()).toBe(0);
      // Only the confirmed command wrote to the status line, and each printer got what it should.
      const labels = (await status.since(mark)).filter((text) => /^\[(HP|EPSON)\]/.test(text));
      expect(labels.every((text) => text.includes(maker.command.replace(/[()]/g, '')))).toBe(true);
      expect(jobs()).toEqual({ ...before, [key]: before[key] + 1 });
      if (key === 'epson') expect(toHex(host.demo?.epsonJobs.at(-1) ?? [], '')).toBe(epsonNozzleCheckHex);
      else expect(host.demo?.hpJobs.at(-1)?.jobType).toBe('pqDiagnosticsPage');
      // Every tap after the first began on the shield.
      expect(shielded).toEqual([false, ...Array<boolean>(count - 1).fill(true)]);
    });

    it.each([80, 150, 250])(
      'a double tap %i ms apart on a command opens its confirmation and leaves it open',
      async (gap) => {
        await show(maker);
        await shieldGone();
        const box = await button(maker.command).boundingBox();
        if (!box) throw new Error('the command is not on screen');
        const before = jobs();
        const shielded = await burst({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 2, gap);
        await shieldGone();
        expect(await dialogs().count()).toBe(1);
        expect(await confirmation().getByText(`[${maker.command}]`, { exact: false }).count()).toBe(1);
        expect(shielded).toEqual([false, true]);
        // A tap on the backdrop now is deliberate, and closes it as "취소" does.
        await page.touchscreen.tap(5, 5);
        await confirmation().waitFor({ state: 'detached' });
        expect(jobs()).toEqual(before);
      },
    );

    it('takes a tap after the closing time as a new, deliberate one', async () => {
      await show(maker);
      const ok = await openSettled(maker.command);
      const before = jobs();
      const shielded = await burst(ok, 2, DIALOG_SETTLE_MS + 100);
      expect(shielded).toEqual([false, false]);
      // The second tap reached the command under "OK 전송" and opened its confirmation, unanswered.
      await waitFor(async () => (await confirmation().count()) === 1, 'the confirmation beneath');
      expect(await confirmation().getByText(`[${maker.beneath}]`, { exact: false }).count()).toBe(1);
      await shieldGone();
      await button('취소').tap();
      await confirmation().waitFor({ state: 'detached' });
      const key = maker.maker === 'HP' ? 'hp' : 'epson';
      await host.demo?.waitForJobs(key, before[key] + 1);
      expect(jobs()).toEqual({ ...before, [key]: before[key] + 1 });
    });
  });
});
