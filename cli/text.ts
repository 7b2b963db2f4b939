/** Printer-supplied text made safe and readable for a terminal. */

import { latin1 } from '../src/snmp/values';

// C0 and C1 controls and DEL: a printer's string must not move the cursor or recolour the screen.
// Format characters (bidi overrides and isolates, zero-width marks) and the line and paragraph
// separators must not reorder or hide what is shown either.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\p{Cf}\p{Zl}\p{Zp}]/gu;
/** Text cells wider than this are cut, with an ellipsis; JSON keeps them whole. */
export const MAX_CELL_WIDTH = 60;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Control and format characters become "?", so a hostile or garbled string shows as what it is. */
export function safeText(text: string): string {
  return text.replace(CONTROLS, '?');
}

/**
 * An OCTET STRING description as text: trailing NULs (C-style padding) dropped, UTF-8 when the
 * bytes are valid UTF-8, else one character per byte (ISO 8859-1), then trimmed and made safe.
 */
export function octetsText(bytes: Uint8Array): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end -= 1;
  const content = bytes.subarray(0, end);
  let decoded: string;
  try {
    decoded = utf8.decode(content);
  } catch {
    decoded = latin1(content, 0, content.length);
  }
  return safeText(decoded.trim());
}

// Hangul, CJK and full-width forms take two terminal columns.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += WIDE.test(char) ? 2 : 1;
  return width;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)));
}

/** The text cut to `width` columns, its last one an ellipsis, when it is wider. */
export function cutToWidth(text: string, width = MAX_CELL_WIDTH): string {
  if (displayWidth(text) <= width) return text;
  let cut = '';
  let used = 0;
  for (const char of text) {
    const w = displayWidth(char);
    if (used + w > width - 1) break;
    cut += char;
    used += w;
  }
  return `${cut}…`;
}

/** A plain table: a header row, then one row per entry, columns two blanks apart, long cells cut. */
export function renderTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const all = [header, ...rows.map((row) => row.map((cell) => cutToWidth(cell)))];
  const widths = header.map((_, column) => Math.max(...all.map((row) => displayWidth(row[column] ?? ''))));
  return all
    .map((row) =>
      row
        .map((cell, column) => pad(cell, widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
