/*
 * Runs the font warm-up step on an index.html in a fresh temporary folder for each test and
 * compares the whole file afterwards. A further test looks at the generated markup alone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addFontWarmup, fontWarmupHtml, WARMUP_ID } from '../../../host/fontWarmup';

describe('the page warming its fonts', () => {
  let dist: string;
  const page = (body: string) =>
    `<!DOCTYPE html><html><body>${body}<script src="/app.js" defer></script></body></html>`;
  const index = () => readFileSync(path.join(dist, 'index.html'), 'utf8');

  beforeEach(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'nelvar-warmup-'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('goes in front of the root element, once', () => {
    writeFileSync(path.join(dist, 'index.html'), page('<div id="root"></div>'));
    addFontWarmup(dist);
    // The second call must change nothing: the full comparison below would show a repeated block,
    // so the step can run again on the same output.
    addFontWarmup(dist);
    expect(index()).toBe(page(`${fontWarmupHtml()}<div id="root"></div>`));
  });

  it('leaves a page without the root element as it is', () => {
    writeFileSync(path.join(dist, 'index.html'), page('<main></main>'));
    addFontWarmup(dist);
    expect(index()).toBe(page('<main></main>'));
  });

  it('keeps a family name with quotes inside its style attribute', () => {
    const html = fontWarmupHtml([{ family: '"Segoe UI", Arial', weight: 700, sizePx: 12 }]);
    // A raw double quote would end the style attribute at the start of the family name, so it has
    // to appear as &quot;.
    expect(html).toContain('<div style="font: 700 12px &quot;Segoe UI&quot;, Arial">');
    expect(html.startsWith(`<div id="${WARMUP_ID}" aria-hidden="true"`)).toBe(true);
  });
});
