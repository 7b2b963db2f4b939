import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningHost } from '../../host/server';
import { epsonNozzleCheckHex } from '../../src/commands/epson';
import { launchChromium } from '../support/chromium';
import { pause } from '../support/wait';
import { StatusWatch, answerOffsiteHere, searchStages, startWebHost } from './support';
import { toHex } from '../support/hex';

jest.setTimeout(60_000);

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// Material icons are drawn as private-use characters of the icon font.
const ICON_GLYPH = /[\uE000-\uF8FF]/;
const NOTICE_TEXT =
  '이 프로그램은 현재 개발중이며, 현업에서 편히 사용해 보실 수 있게 미완성 단계에서 공개하였습니다.';

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly { readonly target: readonly string[] }[];
}

// Moderate by axe's scale, but what lets a screen reader jump to the app and through its parts.
const STRUCTURE_RULES = ['page-has-heading-one', 'landmark-one-main', 'region', 'heading-order'];

/**
 * Serious and critical findings, and any of the structure rules; contrast is left out, as axe
 * cannot read these backgrounds (the contrast test below measures them itself).
 */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // A string, so that the test's own compiled helpers are not sent along into the page.
  const violations = await page.evaluate<AxeViolation[]>(
    `axe.run({ rules: { 'color-contrast': { enabled: false } } }).then((result) => result.violations)`,
  );
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.includes(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The accessible name (or text) of the focused element, and whether it lies in the open dialog. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
      inDialog: Boolean(active?.closest('[role="dialog"]')),
    };
  });
}

async function tabTo(page: Page, name: string, key = 'Tab'): Promise<void> {
  for (let step = 0; step < 30; step += 1) {
    if ((await focused(page)).name === name) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached "${name}"`);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;

function missing(): never {
  throw new Error('not measured');
}

/**
 * The boxes once two measurements a frame apart agree: after a resize the screen lays out again over
 * a few frames, and boxes read during that would mix two layouts.
 */
async function settledBoxes(locators: readonly Locator[]): Promise<Box[]> {
  let previous = '';
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const page = locators[0]!.page();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const boxes = await Promise.all(locators.map((locator) => box(locator)));
    const key = JSON.stringify(boxes);
    if (key === previous) return boxes;
    previous = key;
  }
  throw new Error('the layout did not settle');
}

describe('the app for keyboard and screen-reader users, in Chromium', () => {
  let host: RunningHost;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let status: StatusWatch;

  beforeAll(async () => {
    host = await startWebHost({ demo: true, network: { listInterfaces: () => Promise.resolve([]) } });
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await answerOffsiteHere(context);
    page = await context.newPage();
    status = await StatusWatch.on(page);
    await page.goto(host.url);
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const address = () => page.getByRole('textbox', { name: '프린터 IP 주소', exact: true });

  it('holds keyboard and screen reader inside the start-up notice until its OK', async () => {
    const notice = dialog('알림');
    await notice.waitFor();
    expect(await notice.getAttribute('aria-modal')).toBe('true');
    await status.waitFor(await status.pageStart(), ['대기 중... (Wi-Fi 자동 인식 실패)']);
    expect(await focused(page)).toEqual({ name: 'OK', inDialog: true });

    // The screen behind is out of reach: not even a search typed blind gets through.
    const walk: boolean[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      walk.push((await focused(page)).inDialog);
    }
    expect(walk.every(Boolean)).toBe(true);
    await page.keyboard.type('127.0.0.2');
    await page.keyboard.press('Escape');
    expect(await address().inputValue()).toBe('192.168.0.');
    expect(await status.current()).toBe('대기 중... (Wi-Fi 자동 인식 실패)');
    expect(await notice.isVisible()).toBe(true);
    expect(await page.getByText(NOTICE_TEXT).isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    // The dimmed backdrop does nothing and is no control; a click on it leaves focus in the notice.
    expect(await page.locator('body').ariaSnapshot()).not.toContain('닫기');
    await page.mouse.click(5, (page.viewportSize()?.height ?? 0) - 5);
    expect(await focused(page)).toEqual({ name: 'OK', inDialog: true });
    expect(await notice.isVisible()).toBe(true);

    // The notice opened over a page with nothing focused: OK hands focus to the address field.
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'hidden' });
    expect(await focused(page)).toEqual({ name: '프린터 IP 주소', inDialog: false });
  });

  it('is one main landmark with the title as its first-level heading', async () => {
    expect(await page.getByRole('main').count()).toBe(1);
    const title = page.getByRole('heading', { level: 1 });
    expect(await title.count()).toBe(1);
    expect(await title.innerText()).toMatch(/^NELVAR Mobile\s*v1\.3\.0\s*테스트버전$/);
  });

  it('reads the address field once, as the field, and nowhere as drawn text', async () => {
    const snapshot = await page.locator('body').ariaSnapshot();
    expect(snapshot.split('프린터 IP 주소')).toHaveLength(2);
    expect(snapshot).toContain('textbox "프린터 IP 주소"');
  });

  it('names every control in Korean and keeps icon glyphs out of every name', async () => {
    expect(await address().getAttribute('placeholder')).toBe('예: 192.168.0.100');
    const snapshot = await page.locator('body').ariaSnapshot();
    expect(snapshot).not.toMatch(ICON_GLYPH);
    expect(snapshot).toContain('button "제품 정보"');
    // The wifi icon in the field is decoration: Tab goes from the field straight to 검색.
    await address().focus();
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('검색');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('runs a search, a confirmed command and a cancelled one from the keyboard alone', async () => {
    await address().focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('127.0.0.2');
    await page.keyboard.press('Tab');
    await status.after(() => page.keyboard.press('Enter'), ...searchStages('127.0.0.2'));
    const heading = page.getByRole('heading', { name: 'EPSON', exact: true, level: 2 });
    expect(await heading.count()).toBe(1);
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(ICON_GLYPH);
    expect(await axeViolations(page)).toEqual([]);

    await tabTo(page, '노즐 검사');
    await page.keyboard.press('Enter');
    const confirm = dialog('명령 실행');
    await confirm.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await confirm.getByRole('heading', { name: '명령 실행', level: 2 }).count()).toBe(1);
    expect(await focused(page)).toEqual({ name: '취소', inDialog: true });
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('OK 전송');
    await status.after(() => page.keyboard.press('Enter'), '[EPSON] 노즐 검사 완료! 반응을 확인하세요.');
    await host.demo?.waitForJobs('epson', 1);
    expect(toHex(host.demo?.epsonJobs[0] ?? [], '')).toBe(epsonNozzleCheckHex);
    expect(await focused(page)).toEqual({ name: '노즐 검사', inDialog: false });

    // A held Enter opens one confirmation and does not answer it; Escape cancels as the back
    // key does: nothing sent, the status as it was, focus back.
    await tabTo(page, '디스차징');
    for (let repeat = 0; repeat < 4; repeat += 1) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await confirm.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await focused(page)).toEqual({ name: '취소', inDialog: true });
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'hidden' });
    expect(await focused(page)).toEqual({ name: '디스차징', inDialog: false });
    await pause(300);
    expect(host.demo?.epsonJobs).toHaveLength(1);
    expect(await status.current()).toBe('[EPSON] 노즐 검사 완료! 반응을 확인하세요.');
  });

  it('keeps focus on 검색 while it is busy, ignoring presses, with the spinner left unnamed', async () => {
    await address().fill('127.0.0.2');
    await address().focus();
    await page.keyboard.press('Tab');
    const start = await status.mark();
    await page.keyboard.press('Enter');
    await status.waitFor(start, [
      '[127.0.0.2] 정보 수집 중... 🔍',
      '✅ EPSON 확인! 상세 데이터 긁어오는 중...',
    ]);
    const busy = page.getByRole('button', { name: '검색 중', exact: true });
    expect(await busy.getAttribute('aria-disabled')).toBe('true');
    expect(await busy.getAttribute('aria-busy')).toBe('true');
    expect(await focused(page)).toEqual({ name: '검색 중', inDialog: false });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    // Neither a key nor a click starts a second search: no second start message follows.
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await busy.click({ force: true });
    expect(await status.waitFor(start, searchStages('127.0.0.2'))).toEqual([
      '[127.0.0.2] 정보 수집 중... 🔍',
      '✅ EPSON 확인! 상세 데이터 긁어오는 중...',
      '✨ 정보 수집 완료!',
    ]);
    expect(await focused(page)).toEqual({ name: '검색', inDialog: false });
    expect(await page.getByRole('button', { name: '검색', exact: true }).getAttribute('aria-busy')).toBe(
      'false',
    );
  });

  it('says once a dialog closes what the status line changed to while it was open', async () => {
    const announcer = page.getByTestId('status-announcer');
    await address().fill('127.0.0.2');
    const start = await status.mark();
    await button('검색').click();
    await status.waitFor(start, [
      '[127.0.0.2] 정보 수집 중... 🔍',
      '✅ EPSON 확인! 상세 데이터 긁어오는 중...',
    ]);
    await button('노즐 검사').click();
    await dialog('명령 실행').waitFor();
    // The search ends beneath the dialog, where nothing is announced.
    await status.waitFor(start, searchStages('127.0.0.2'));
    expect(await announcer.textContent()).toBe('✅ EPSON 확인! 상세 데이터 긁어오는 중...');
    // One live region, outside the dialog and the inert screen: nothing is read twice.
    const live = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-live]')].map((element) => ({
        testId: element.getAttribute('data-testid'),
        inDialog: element.closest('[role="dialog"], [aria-modal]') !== null,
        inert: element.closest('[inert]') !== null,
      })),
    );
    expect(live).toEqual([{ testId: 'status-announcer', inDialog: false, inert: false }]);
    expect(await page.getByTestId('confirm-dialog').getAttribute('aria-live')).toBeNull();
    await page.keyboard.press('Escape');
    await dialog('명령 실행').waitFor({ state: 'detached' });
    expect(await announcer.textContent()).toBe('✨ 정보 수집 완료!');
  });

  it('keeps screen-reader names clean on an HP card', async () => {
    await address().fill('127.0.0.3');
    await status.after(() => button('검색').click(), ...searchStages('127.0.0.3'));
    expect(await page.getByRole('heading', { name: 'HP', exact: true, level: 2 }).count()).toBe(1);
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(ICON_GLYPH);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('gives the info and dialog buttons 48 × 48 touch targets around faces drawn as before', async () => {
    const targets = [await box(button('제품 정보'))];
    await button('품질보고서').click();
    for (const name of ['취소', 'OK 전송'])
      targets.push(await box(dialog('명령 실행').getByRole('button', { name })));
    const face = await box(dialog('명령 실행').getByRole('button', { name: 'OK 전송' }).locator('> div'));
    await page.keyboard.press('Escape');
    for (const target of targets) {
      expect(target.width).toBeGreaterThanOrEqual(48);
      expect(target.height).toBeGreaterThanOrEqual(48);
    }
    expect(face.height).toBe(40);
  });

  it.each([280, 320, 360])(
    'keeps the title on one row at %i px, with nothing wider than the page',
    async (width) => {
      await page.setViewportSize({ width, height: 700 });
      const row = page.getByTestId('title-row');
      const [rowBox = missing(), ...parts] = await settledBoxes([
        row,
        ...['NELVAR Mobile', 'v1.3.0', '테스트버전'].map((text) => row.getByText(text, { exact: true })),
      ]);
      for (const part of parts) {
        expect(part.y).toBeGreaterThanOrEqual(rowBox.y);
        expect(part.y + part.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
        expect(part.height).toBeLessThan(30);
      }
      const [name, version, mark] = parts;
      expect(name!.x + name!.width).toBeLessThanOrEqual(version!.x);
      expect(version!.x + version!.width).toBeLessThanOrEqual(mark!.x);
      expect(mark!.x + mark!.width).toBeLessThanOrEqual((await box(button('제품 정보'))).x);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // The version is smaller than the name, and the test-build mark smaller still.
      const sizes = await Promise.all(
        ['NELVAR Mobile', 'v1.3.0', '테스트버전'].map((text) =>
          row
            .getByText(text, { exact: true })
            .evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
        ),
      );
      expect(sizes[0]).toBeGreaterThan(sizes[1]!);
      expect(sizes[1]).toBeGreaterThan(sizes[2]!);
    },
  );

  it('stands in a centred column of phone width in a wide window', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const [column, command] = await settledBoxes([page.getByTestId('phone-column'), button('품질보고서')]);
    expect(column).toMatchObject({ x: 400, width: 480 });
    expect(command!.width).toBeLessThanOrEqual(480);
  });
});
