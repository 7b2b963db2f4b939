import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import type { RunningHost } from '../../host/server';
import { launchChromium } from '../support/chromium';
import { ROOT, StatusWatch, answerOffsiteHere, screenshot, startWebHost } from './support';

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
    status = new StatusWatch(page);
    await page.goto(host.url);
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  const button = (name: string) => page.getByRole('button', { name, exact: true });

  async function search(address: string): Promise<void> {
    await page.getByRole('textbox', { name: '프린터 IP 주소' }).fill(address);
    await button('검색').click();
    await status.until('✨ 정보 수집 완료!');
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
