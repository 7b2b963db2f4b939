import type { SnmpBinding, SnmpValue } from '../snmp/manager/strictReader';
import { compareOids } from '../snmp/manager/subtreeWalk';

/** One table row: its index (the OID arcs after the column) and its values by column number. */
export interface TableRow {
  readonly index: string;
  readonly columns: ReadonlyMap<number, SnmpValue>;
}

/** Groups the bindings of a walk below `entry` (a table's entry OID) into rows, in index order. */
export function tableRows(entry: string, bindings: readonly SnmpBinding[]): TableRow[] {
  const rows = new Map<string, Map<number, SnmpValue>>();
  for (const binding of bindings) {
    const [column, ...index] = binding.oid.slice(entry.length + 1).split('.');
    if (column === undefined || index.length === 0) continue;
    const key = index.join('.');
    const row = rows.get(key) ?? new Map<number, SnmpValue>();
    row.set(Number(column), binding.value);
    rows.set(key, row);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => compareOids(a, b))
    .map(([index, columns]) => ({ index, columns }));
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
