const WIDTH = 30;

/** One redrawn line on standard error: a bar, the addresses done and the printers found. */
export function progressLine(done: number, total: number, printers: number): string {
  const filled = total === 0 ? WIDTH : Math.round((done / total) * WIDTH);
  const bar = '#'.repeat(filled) + '-'.repeat(WIDTH - filled);
  return `\r[${bar}] ${done}/${total} addresses, ${printers} printer(s)`;
}

/** Wipes the bar's line, so the results start on a clean one. */
progressLine.clear = '\r\u001b[2K';
