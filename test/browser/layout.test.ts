import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import type { RunningHost } from '../../host/server';
import { launchChromium, launchPersistentChromium } from '../support/chromium';
import { ROOT, StatusWatch, answerOffsiteHere, screenshot, searchStages, startWebHost } from './support';

jest.setTimeout(60_000);

const EPSON_BUTTONS = ['노즐 검사', '젠틀 청소', '노멀 청소', '스트롱 청소', '디스차징', '잉크 차징'];
const HP_BUTTONS = ['품질보고서', '헤드청소 (1단)', '헤드청소 (2단)', '헤드청소 (3단)', '패턴 확인'];
const NOTICE_TEXTS = [
  '이 프로그램은 현재 개발중이며, 현업에서 편히 사용해 보실 수 있게 미완성 단계에서 공개하였습니다.',
  '차후 업데이트로 인한 기능 변경 및 추가 등으로 인해 현재 테스트 버전은 사용이 어려울 수 있습니다.',
];

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Two frames, so a resize or a scroll has been laid out and drawn. */
function frames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The texts of the element's lines as drawn: a line starts where a character sits lower than the
 * one before it.
 */
function drawnLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const lines: string[] = [];
    let top = -Infinity;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        const char = text.charAt(i);
        // A collapsed space draws nothing and belongs to the line it ends.
        if (rect && rect.width > 0 && rect.top > top + rect.height / 2) lines.push('');
        if (rect && rect.width > 0) top = Math.max(top, rect.top);
        if (lines.length > 0) lines.push(`${lines.pop() ?? ''}${char}`);
      }
    }
    return lines;
  });
}

/** Every line but the last ends at a space or a line feed: no word was cut in two. */
function cutWords(lines: readonly string[]): string[] {
  return lines.slice(0, -1).filter((line) => !/[ \n]$/.test(line));
}

/** The WCAG 2 contrast ratio of two CSS colours, each "rgb(r, g, b)" or "rgba(r, g, b, 1)". */
function contrastRatio(first: string, second: string): number {
  const luminance = (css: string): number => {
    const channels = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
      const c = Number(value) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    const [r = 0, g = 0, b = 0] = channels;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The fill behind a command button's label and the label's own colour, size and weight. */
function buttonLook(button: Locator) {
  return button.evaluate((element) => {
    let fill = 'rgba(0, 0, 0, 0)';
    for (let at: Element | null = element; at; at = at.parentElement) {
      const background = getComputedStyle(at).backgroundColor;
      if (!/rgba\(.*, 0\)$/.test(background) && background !== 'transparent') {
        fill = background;
        break;
      }
    }
    const label = [...element.querySelectorAll('div')].find(
      (node) =>
        node.getAttribute('aria-hidden') !== 'true' &&
        node.textContent === element.getAttribute('aria-label'),
    );
    const style = getComputedStyle(label ?? element);
    return { fill, ink: style.color, sizePx: parseFloat(style.fontSize), weight: Number(style.fontWeight) };
  });
}

/** The accessibility notes' table of command-button contrasts: label -> ratio as written ("2.1"). */
function readmeContrasts(): Map<string, string> {
  const readme = readFileSync(path.join(ROOT, 'docs/accessibility.md'), 'utf8');
  const rows = new Map<string, string>();
  for (const match of readme.matchAll(
    /^\|\s*(HP|Epson)\s*\|\s*"([^"]+)"\s*\|[^|]*\|\s*`#[0-9A-F]{6}`\s*\|\s*([\d.]+):1\s*\|/gm,
  ))
    rows.set(`${match[1]} ${match[2]}`, match[3] ?? '');
  return rows;
}

/**
 * Android's largest system font, as near as a browser comes: every text drawn at twice its size
 * (the app's own sizes and line heights are in px, which the browser's text zoom leaves alone).
 */
function largestSystemFont(page: Page): Promise<void> {
  return page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>('#root *')].filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    const sizes = elements.map((element) => getComputedStyle(element));
    elements.forEach((element, i) => {
      const style = sizes[i]!;
      element.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      if (style.lineHeight.endsWith('px')) element.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
    });
  });
}

describe('the screen in short and narrow windows, in Chromium', () => {
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let status: StatusWatch;

  beforeAll(async () => {
    host = await startWebHost({ demo: true, network: { listInterfaces: () => Promise.resolve([]) } });
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 320, height: 640 } });
    await answerOffsiteHere(context);
    page = await context.newPage();
    status = await StatusWatch.on(page);
    await page.goto(host.url);
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  const button = (name: string) => page.getByRole('button', { name, exact: true });

  /** A page of its own in a window of this size, with the start-up notice open. */
  async function noticeIn(width: number, height: number): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height } });
    await answerOffsiteHere(context);
    const own = await context.newPage();
    await own.goto(host.url);
    await own.getByRole('dialog', { name: '알림' }).waitFor();
    await frames(own);
    return own;
  }

  async function search(address: string): Promise<void> {
    await page.getByRole('textbox', { name: '프린터 IP 주소' }).fill(address);
    await status.after(() => button('검색').click(), ...searchStages(address));
  }

  it('breaks the Korean of the notice and the confirmation between words, not inside them', async () => {
    const notice = page.getByRole('dialog', { name: '알림' });
    await notice.waitFor();
    for (const text of NOTICE_TEXTS) {
      const lines = await drawnLines(notice.getByText(text, { exact: true }));
      expect(lines.length).toBeGreaterThan(1);
      expect(cutWords(lines)).toEqual([]);
    }
    await button('OK').click();

    await search('127.0.0.2');
    await button('스트롱 청소').click();
    const question = page
      .getByRole('dialog', { name: '명령 실행' })
      .getByText('명령을 프린터로 전송하시겠습니까?');
    const lines = await drawnLines(question);
    expect(lines.length).toBeGreaterThan(2);
    expect(cutWords(lines)).toEqual([]);
    await button('취소').click();
  });

  it('at 400 % zoom (320 × 256) scrolls the notice to its title, under a dim that never moves', async () => {
    const zoomed = await noticeIn(320, 256);
    const notice = zoomed.getByRole('dialog', { name: '알림' });
    const whole = { x: 0, y: 0, width: 320, height: 256 };
    expect(await box(zoomed.getByTestId('startup-notice-dim'))).toEqual(whole);
    // Focus is on OK, which the notice has scrolled into view.
    const ok = await box(notice.getByRole('button', { name: 'OK' }));
    expect(ok.y + ok.height).toBeLessThanOrEqual(256);
    expect(await box(zoomed.getByTestId('startup-notice-dim'))).toEqual(whole);
    await zoomed.mouse.move(160, 128);
    await zoomed.mouse.wheel(0, -2000);
    const title = notice.getByRole('heading', { name: '알림' });
    await zoomed.waitForFunction(
      (element) => element.getBoundingClientRect().top >= 0,
      await title.elementHandle(),
    );
    const heading = await box(title);
    expect(heading.y + heading.height).toBeLessThanOrEqual(256);
    expect(await box(zoomed.getByTestId('startup-notice-dim'))).toEqual(whole);
    await screenshot(zoomed, 'notice-400-percent');
    await zoomed.context().close();
  });

  it("draws the notice's OK as a filled button, 24 px either side of its label", async () => {
    const phone = await noticeIn(360, 640);
    const ok = phone.getByRole('dialog', { name: '알림' }).getByRole('button', { name: 'OK' });
    const face = await box(ok.locator('> div'));
    const label = await box(ok.getByText('OK', { exact: true }));
    expect(face.width).toBeGreaterThanOrEqual(64);
    expect(face.height).toBe(40);
    expect(label.x - face.x).toBeGreaterThanOrEqual(24);
    expect(face.x + face.width - (label.x + label.width)).toBeGreaterThanOrEqual(24);
    await phone.context().close();
  });

  it('keeps the search button as wide while it searches as before', async () => {
    await page.setViewportSize({ width: 412, height: 860 });
    await frames(page);
    const searchButton = page.getByTestId('search-button');
    const idle = await box(searchButton);
    await page.getByRole('textbox', { name: '프린터 IP 주소' }).fill('127.0.0.2');
    const start = await status.mark();
    await button('검색').click();
    await status.waitFor(start, ['[127.0.0.2] 정보 수집 중... 🔍']);
    const busy = await box(page.getByRole('button', { name: '검색 중', exact: true }));
    expect(busy).toEqual(idle);
    await status.waitFor(start, searchStages('127.0.0.2'));
    expect(await box(searchButton)).toEqual(idle);
  });

  it('with large text (22 px at least) lets the version and the mark give way before the name', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'nelvar-large-text-'));
    const context = await launchPersistentChromium(profile, {
      viewport: { width: 360, height: 568 },
      minimumFontPx: 22,
    });
    await answerOffsiteHere(context);
    const large = await context.newPage();
    await large.goto(host.url);
    await large.getByRole('button', { name: 'OK', exact: true }).click();
    const row = large.getByTestId('title-row');
    await frames(large);
    const cut = await Promise.all(
      ['NELVAR Mobile', 'v1.3.0', '테스트버전'].map((text) =>
        row.getByText(text, { exact: true }).evaluate((element) => ({
          size: parseFloat(getComputedStyle(element).fontSize),
          cut: element.scrollWidth > element.clientWidth + 0.5,
        })),
      ),
    );
    expect(cut.map((text) => text.size >= 22)).toEqual([true, true, true]);
    // The row is too narrow for all three: something gives way, but never the name.
    expect(cut[0]?.cut).toBe(false);
    expect(cut.some((text) => text.cut)).toBe(true);
    await screenshot(large, 'title-large-text');
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it.each([
    ['200 % zoom of a 1280 × 800 window', 640, 400],
    ['a landscape window', 740, 360],
    // The smallest portrait phone, less its status and navigation bars.
    ['a 360 × 640 phone with the largest system font', 360, 568],
  ])('keeps every command and the status line within reach at %s (%i × %i)', async (name, width, height) => {
    await page.setViewportSize({ width, height });
    if (name.includes('font')) await largestSystemFont(page);
    await frames(page);
    // Scrolled to its top, the list shows one button whole and at least half of the next,
    // whatever is above it.
    const room = await page.getByTestId('command-list').evaluate(
      (list, labels) => {
        const top = list.getBoundingClientRect().top - list.scrollTop;
        // Indexed, not destructured: the page gets this function as written, without helpers.
        const rects = labels.map((label) =>
          list.querySelector(`[aria-label="${label}"]`)!.getBoundingClientRect(),
        );
        const first = rects[0]!;
        const second = rects[1]!;
        return {
          height: list.clientHeight,
          firstEnd: first.bottom - top,
          secondMiddle: second.top + second.height / 2 - top,
        };
      },
      EPSON_BUTTONS.slice(0, 2),
    );
    expect(room.firstEnd).toBeLessThanOrEqual(room.height);
    expect(room.secondMiddle).toBeLessThanOrEqual(room.height);

    for (const label of EPSON_BUTTONS) {
      await button(label).scrollIntoViewIfNeeded();
      const found = await box(button(label));
      expect(found.y).toBeGreaterThanOrEqual(0);
      expect(found.y + found.height).toBeLessThanOrEqual(height);
    }
    const line = page.getByTestId('status-message');
    await line.scrollIntoViewIfNeeded();
    const foot = await box(line);
    expect(foot.y).toBeGreaterThanOrEqual(0);
    expect(foot.y + foot.height).toBeLessThanOrEqual(height);
    expect(await line.innerText()).toBe('✨ 정보 수집 완료!');
    expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).toBeLessThanOrEqual(
      0,
    );
    await screenshot(page, `short-window-${width}x${height}`);
    if (name.includes('font')) await page.reload().then(() => button('OK').click());
  });

  it('lets the command list fill the height above that, with nothing scrolling but the list', async () => {
    await page.setViewportSize({ width: 412, height: 700 });
    if ((await page.getByTestId('printer-info-card').count()) === 0) await search('127.0.0.2');
    await frames(page);
    const body = page.getByTestId('screen-body');
    expect(await body.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
    const bar = await box(page.getByTestId('status-message').locator('..'));
    expect(bar.y + bar.height).toBeCloseTo(700, 0);
    const list = page.getByTestId('command-list');
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  });

  it('labels every command in large bold type, and the contrasts are those docs/accessibility.md gives', async () => {
    await page.setViewportSize({ width: 412, height: 860 });
    const written = readmeContrasts();
    const measured = new Map<string, string>();
    const below3: string[] = [];
    for (const [maker, address, labels] of [
      ['Epson', '127.0.0.2', EPSON_BUTTONS],
      ['HP', '127.0.0.3', HP_BUTTONS],
    ] as const) {
      await search(address);
      for (const label of labels) {
        const look = await buttonLook(button(label));
        // Large text: at least 14 pt (18.66 px) bold; white on every fill.
        expect({ label, size: look.sizePx >= 19, bold: look.weight >= 700 }).toEqual({
          label,
          size: true,
          bold: true,
        });
        expect(look.ink).toBe('rgb(255, 255, 255)');
        const ratio = contrastRatio(look.fill, look.ink);
        measured.set(`${maker} ${label}`, ratio.toFixed(1));
        if (ratio < 3) below3.push(`${maker} ${label}`);
      }
    }
    expect(Object.fromEntries(written)).toEqual(Object.fromEntries(measured));
    // The design's light green and orange stay below 3:1 even for large text; docs/accessibility.md says so.
    expect(below3).toEqual([
      'Epson 젠틀 청소',
      'Epson 스트롱 청소',
      'HP 헤드청소 (1단)',
      'HP 헤드청소 (2단)',
    ]);
  });
});
