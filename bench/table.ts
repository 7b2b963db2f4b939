/** One line of the benchmark table; `goal` says what the figure is judged against, if anything. */
export interface BenchRow {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly goal?: string;
  /** Whether the goal was met; absent when the row has no goal or could not be judged. */
  readonly met?: boolean;
}

export function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return value.toLocaleString('en-US');
  const magnitude = Math.abs(value);
  if (magnitude >= 1000) return Math.round(value).toLocaleString('en-US');
  if (magnitude >= 10) return value.toFixed(1);
  return value.toPrecision(4);
}

function verdict(row: BenchRow): string {
  if (row.met === undefined) return '';
  return row.met ? 'met' : 'MISSED';
}

/** A plain-text table, one row per figure, columns padded to their widest cell. */
export function renderTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => [row.name, formatValue(row.value), row.unit, row.goal ?? '', verdict(row)]);
  const header = ['figure', 'value', 'unit', 'goal', ''];
  const all = [header, ...cells];
  const widths = header.map((_, column) => Math.max(...all.map((line) => (line[column] ?? '').length)));
  const line = (cellsOfLine: string[]) =>
    cellsOfLine
      .map((cell, column) =>
        column === 1 ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/** Runs one section on its own when its file is the script (`npx tsx bench/<file>.ts`), printing its table. */
export function printWhenRun(file: string, section: () => Promise<BenchRow[]>): void {
  if (!process.argv[1]?.endsWith(file)) return;
  section().then(
    (rows) => console.log(renderTable(rows)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
