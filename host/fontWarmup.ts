/**
 * A hidden block in the page with a line of Korean and Latin text in each typeface, weight and size
 * that the first screen and the start-up notice draw. The browser lays it out while the app's
 * scripts are still being compiled, so the system font look-ups (a round trip to the browser
 * process for each face and size, and one more for the face that has Hangul) are done before the
 * first frame's layout, which otherwise waits for every one of them. The page drops the block once
 * it has loaded.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface WarmFont {
  readonly family: string;
  readonly weight: number;
  readonly sizePx: number;
}

/** React Native Web's default for text, as Chromium gives it computed. */
export const TEXT_DEFAULT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
/** The UI kit's web typeface, as Chromium gives it computed. */
export const KIT_FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

export const WARM_FONTS: readonly WarmFont[] = [
  // The title bar: name, version, test-build mark.
  { family: TEXT_DEFAULT_FAMILY, weight: 700, sizePx: 20 },
  { family: TEXT_DEFAULT_FAMILY, weight: 400, sizePx: 14 },
  { family: TEXT_DEFAULT_FAMILY, weight: 700, sizePx: 12 },
  // The address field with its label, and the kit's buttons.
  { family: KIT_FAMILY, weight: 400, sizePx: 16 },
  { family: KIT_FAMILY, weight: 500, sizePx: 14 },
  // The status line.
  { family: TEXT_DEFAULT_FAMILY, weight: 400, sizePx: 15 },
  { family: TEXT_DEFAULT_FAMILY, weight: 700, sizePx: 15 },
  // The notice: title, text, signature.
  { family: KIT_FAMILY, weight: 700, sizePx: 24 },
  { family: KIT_FAMILY, weight: 400, sizePx: 15 },
  { family: KIT_FAMILY, weight: 700, sizePx: 15 },
];

export const WARMUP_ID = 'nelvar-font-warmup';
const ROOT_ELEMENT = '<div id="root"></div>';
// One Hangul syllable and one Latin letter: the kit's face and the fallback that has Hangul.
const SAMPLE = '가A';

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The hidden block and the line that drops it once the page has loaded. */
export function fontWarmupHtml(fonts: readonly WarmFont[] = WARM_FONTS): string {
  const lines = fonts
    .map(
      ({ family, weight, sizePx }) =>
        `<div style="font: ${weight} ${sizePx}px ${attribute(family)}">${SAMPLE}</div>`,
    )
    .join('');
  const hidden = 'position:absolute;visibility:hidden;pointer-events:none;width:0;height:0;overflow:hidden';
  return (
    `<div id="${WARMUP_ID}" aria-hidden="true" style="${hidden}">${lines}</div>` +
    `<script>addEventListener('load', function () { var w = document.getElementById('${WARMUP_ID}'); if (w) w.remove(); });</script>`
  );
}

/** Puts the block in front of the app's root element in dist/index.html; a page without one is left alone. */
export function addFontWarmup(dist: string): void {
  const indexFile = path.join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(ROOT_ELEMENT) || html.includes(WARMUP_ID)) return;
  writeFileSync(
    indexFile,
    html.replace(ROOT_ELEMENT, () => fontWarmupHtml() + ROOT_ELEMENT),
  );
}
