/** Text laid out for a terminal: display widths, cut cells, plain tables. */

/** Text cells wider than this are cut, with an ellipsis; JSON keeps them whole. */
export const MAX_CELL_WIDTH = 60;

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
