import type { SnmpBinding, SnmpValue } from '../snmp/manager/strictReader';
import { compareOids } from '../snmp/manager/subtreeWalk';
import { octetsText } from './octetsText';

/** One table row: its index (the OID arcs after the column) and its values by column number. */
export interface TableRow {
  readonly index: string;
  readonly columns: ReadonlyMap<number, SnmpValue>;
  /** The columns whose values the walk cut to the MIB's size. */
  readonly truncated: ReadonlySet<number>;
}

/**
 * Groups the bindings of a walk below `entry` (a table's entry OID) into rows, in index order;
 * `truncated` names the OIDs whose values were cut.
 */
export function tableRows(
  entry: string,
  bindings: readonly SnmpBinding[],
  truncated: ReadonlySet<string> = new Set(),
): TableRow[] {
  const rows = new Map<string, { columns: Map<number, SnmpValue>; truncated: Set<number> }>();
  for (const binding of bindings) {
    const [column, ...index] = binding.oid.slice(entry.length + 1).split('.');
    if (column === undefined || index.length === 0) continue;
    const key = index.join('.');
    const row = rows.get(key) ?? { columns: new Map<number, SnmpValue>(), truncated: new Set<number>() };
    row.columns.set(Number(column), binding.value);
    if (truncated.has(binding.oid)) row.truncated.add(Number(column));
    rows.set(key, row);
  }
  return [...rows.entries()].sort(([a], [b]) => compareOids(a, b)).map(([index, row]) => ({ index, ...row }));
}

/** An INTEGER-like column as a number (exact up to 2^53), or undefined. */
export function numberAt(row: TableRow, column: number): number | undefined {
  const value = row.columns.get(column);
  if (value?.kind !== 'integer') return undefined;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function bytesAt(row: TableRow, column: number): Uint8Array | undefined {
  const value = row.columns.get(column);
  return value?.kind === 'octets' ? value.bytes : undefined;
}

/** A text column as the readers show it ('' when absent), and whether the walk cut it. */
export function textAt(row: TableRow, column: number): { text: string; truncated: boolean } {
  const bytes = bytesAt(row, column);
  const truncated = row.truncated.has(column);
  return { text: bytes ? octetsText(bytes, truncated) : '', truncated };
}
