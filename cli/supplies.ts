import type { SnmpSession } from '../src/snmp/session';
import { walkSubtree } from '../src/snmp/subtreeWalk';
import { bytesAt, numberAt, tableRows } from './columns';
import { octetsText } from './text';

/** prtMarkerSuppliesEntry and prtMarkerColorantValue, RFC 3805. */
const SUPPLIES_ENTRY = '1.3.6.1.2.1.43.11.1.1';
const COLORANT_VALUE = '1.3.6.1.2.1.43.12.1.1.4';
const COLUMN = { colorantIndex: 3, class: 4, type: 5, description: 6, unit: 7, maxCapacity: 8, level: 9 };

/** prtMarkerSuppliesClass: a receptacle (a waste-ink box) fills up; everything else is used up. */
const RECEPTACLE = 4;
const CONSUMED = 3;
/** prtMarkerSuppliesSupplyUnit percent(19). */
const PERCENT_UNIT = 19;
/** PrtMarkerSuppliesTypeTC values that are ink or toner, for the verdict's wording. */
const INK_TYPES = [5, 6];
const TONER_TYPES = [3, 21];

export type SupplyClass = 'consumed' | 'receptacle' | 'other';

export interface Supply {
  /** hrDeviceIndex.prtMarkerSuppliesIndex as the agent gave it. */
  readonly index: string;
  readonly description: string;
  /** The colorant's name ("black"), when the supply has one. */
  readonly colorant: string | undefined;
  readonly supplyClass: SupplyClass;
  readonly kind: 'ink' | 'toner' | 'supply';
  readonly unit: number | undefined;
  readonly maxCapacity: number | undefined;
  readonly level: number | undefined;
  /** How full (receptacle) or how much is left (others), 0 to 100; undefined when not known. */
  readonly percent: number | undefined;
}

export interface SuppliesReading {
  readonly supplies: readonly Supply[];
  /** False when the printer stopped answering during the walk. */
  readonly complete: boolean;
}

function percentOf(
  unit: number | undefined,
  max: number | undefined,
  level: number | undefined,
): number | undefined {
  // Negative levels are the special values (-1 other, -2 unknown, -3 some remaining).
  if (level === undefined || level < 0) return undefined;
  if (max !== undefined && max > 0) return Math.min(100, Math.round((level * 100) / max));
  // A capacity of 0 or a special value says nothing, unless the level is already a percentage.
  return unit === PERCENT_UNIT && level <= 100 ? level : undefined;
}

function classOf(value: number | undefined): SupplyClass {
  if (value === RECEPTACLE) return 'receptacle';
  return value === CONSUMED ? 'consumed' : 'other';
}

function kindOf(type: number | undefined): Supply['kind'] {
  if (type !== undefined && INK_TYPES.includes(type)) return 'ink';
  return type !== undefined && TONER_TYPES.includes(type) ? 'toner' : 'supply';
}

/** Reads the supplies table and the colorant names it points to. */
export async function readSupplies(session: SnmpSession, host: string): Promise<SuppliesReading> {
  const walk = await walkSubtree(session, host, SUPPLIES_ENTRY);
  const colorants = walk.bindings.length > 0 ? await walkSubtree(session, host, COLORANT_VALUE) : undefined;
  const colorantNames = new Map<string, string>();
  for (const binding of colorants?.bindings ?? []) {
    const index = binding.oid.slice(COLORANT_VALUE.length + 1);
    if (binding.value.kind === 'octets') colorantNames.set(index, octetsText(binding.value.bytes));
  }
  const supplies = tableRows(SUPPLIES_ENTRY, walk.bindings).map((row): Supply => {
    const device = row.index.split('.')[0] ?? '';
    const colorantIndex = numberAt(row, COLUMN.colorantIndex);
    const unit = numberAt(row, COLUMN.unit);
    const maxCapacity = numberAt(row, COLUMN.maxCapacity);
    const level = numberAt(row, COLUMN.level);
    const description = bytesAt(row, COLUMN.description);
    return {
      index: row.index,
      description: description ? octetsText(description) : '',
      colorant: colorantIndex ? colorantNames.get(`${device}.${colorantIndex}`) : undefined,
      supplyClass: classOf(numberAt(row, COLUMN.class)),
      kind: kindOf(numberAt(row, COLUMN.type)),
      unit,
      maxCapacity,
      level,
      percent: percentOf(unit, maxCapacity, level),
    };
  });
  const complete = walk.ending !== 'noAnswer' && colorants?.ending !== 'noAnswer';
  return { supplies, complete };
}

/** The level as a technician reads it: "55 %", "95 % full", "some remaining", "unknown". */
export function levelText(supply: Supply): string {
  if (supply.percent !== undefined) {
    return supply.supplyClass === 'receptacle' ? `${supply.percent} % full` : `${supply.percent} %`;
  }
  switch (supply.level) {
    case undefined:
      return 'not reported';
    case -1:
      return 'no limit';
    case -2:
      return 'unknown';
    case -3:
      return supply.supplyClass === 'receptacle' ? 'not full' : 'some remaining';
    default:
      return supply.level < 0 ? 'unknown' : `${supply.level} (capacity unknown)`;
  }
}

/** The name a technician knows the supply by: the colorant when there is one, else the description. */
export function supplyName(supply: Supply): string {
  return supply.colorant || supply.description || `supply ${supply.index}`;
}
