import type { SnmpSession } from '../snmp/manager/session';
import { walkSubtree, type WalkOptions } from '../snmp/manager/subtreeWalk';
import { numberAt, tableRows, textAt } from './columns';
import { gapsOf, type Gap } from './gaps';
import { PERCENT_UNIT, supplyTypeName, type SupplyTypeName } from './names';
import { MIB_TEXT_OCTETS, octetsText } from './octetsText';

/** prtMarkerSuppliesEntry and prtMarkerColorantValue, RFC 3805. */
const SUPPLIES_ENTRY = '1.3.6.1.2.1.43.11.1.1';
const COLORANT_VALUE = '1.3.6.1.2.1.43.12.1.1.4';
const COLUMN = { colorantIndex: 3, class: 4, type: 5, description: 6, unit: 7, maxCapacity: 8, level: 9 };

/** prtMarkerSuppliesClass: a receptacle (a waste-ink box) fills up; everything else is used up. */
const RECEPTACLE = 4;
const CONSUMED = 3;
/** Types that are ink or toner, for the verdict's wording. */
const INK_TYPES: readonly SupplyTypeName[] = ['ink', 'inkCartridge', 'inkRibbon', 'matteInk'];
const TONER_TYPES: readonly SupplyTypeName[] = ['toner', 'tonerCartridge', 'matteToner'];

export type SupplyClass = 'consumed' | 'receptacle' | 'other';

export interface Supply {
  /** hrDeviceIndex.prtMarkerSuppliesIndex as the agent gave it. */
  readonly index: string;
  readonly description: string;
  /** The colorant's name ("black"), when the supply has one. */
  readonly colorant: string | undefined;
  readonly supplyClass: SupplyClass;
  /** The PrtMarkerSuppliesTypeTC name ("ink", "wasteInk"), "type N" for a value outside it. */
  readonly type: SupplyTypeName | undefined;
  readonly kind: 'ink' | 'toner' | 'supply';
  readonly unit: number | undefined;
  readonly maxCapacity: number | undefined;
  /** The current level of a container; the remaining space of a receptacle. */
  readonly level: number | undefined;
  /** What is left, 0 to 100: the supply in a container, the free space in a receptacle. */
  readonly percentLeft: number | undefined;
  /** A receptacle's used space, 0 to 100 (100 less the space left); undefined for the others. */
  readonly percentFull: number | undefined;
  /** Whether the description or the colorant name was longer than the MIB allows and was cut. */
  readonly truncated: boolean;
}

export interface SuppliesReading {
  readonly supplies: readonly Supply[];
  /** Tables not read to their end; empty when the reading is complete. */
  readonly gaps: readonly Gap[];
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The level and what it is a part of; a receptacle's level is the space left in it. */
export interface LevelShare {
  readonly level: number;
  readonly of: number;
}

/**
 * The one level rule of the companion and the exporter: the level against the capacity, or
 * against 100 when the unit is percent and the capacity says nothing. Undefined where the
 * printer reports no number.
 */
export function levelShare(
  unit: number | undefined,
  max: number | undefined,
  level: number | undefined,
): LevelShare | undefined {
  // Negative levels are the special values (-1 other, -2 unknown, -3 some remaining).
  if (level === undefined || level < 0) return undefined;
  if (max !== undefined && max > 0) return { level, of: max };
  // A capacity of 0 or a special value says nothing, unless the level is already a percentage.
  return unit === PERCENT_UNIT && level <= 100 ? { level, of: 100 } : undefined;
}

/** A receptacle (a waste-ink box) reports the space left in it, so how full it is is the rest. */
export function filledPart(spaceLeft: number, whole: number): number {
  return whole - spaceLeft;
}

/** What is left as a whole percentage, 0 to 100. */
export function percentLeftOf(
  unit: number | undefined,
  max: number | undefined,
  level: number | undefined,
): number | undefined {
  const share = levelShare(unit, max, level);
  return share && clampPercent((share.level * 100) / share.of);
}

function classOf(value: number | undefined): SupplyClass {
  if (value === RECEPTACLE) return 'receptacle';
  return value === CONSUMED ? 'consumed' : 'other';
}

function typeOf(value: number | undefined): SupplyTypeName | undefined {
  return value === undefined ? undefined : supplyTypeName(value);
}

function kindOf(type: SupplyTypeName | undefined): Supply['kind'] {
  if (type !== undefined && INK_TYPES.includes(type)) return 'ink';
  return type !== undefined && TONER_TYPES.includes(type) ? 'toner' : 'supply';
}

/** Reads the supplies table and the colorant names it points to. */
export async function readSupplies(
  session: SnmpSession,
  host: string,
  options: WalkOptions = {},
): Promise<SuppliesReading> {
  const cut = { ...options, maxValueOctets: MIB_TEXT_OCTETS };
  const walk = await walkSubtree(session, host, SUPPLIES_ENTRY, cut);
  const colorants =
    walk.bindings.length > 0 ? await walkSubtree(session, host, COLORANT_VALUE, cut) : undefined;
  const colorantNames = new Map<string, { text: string; truncated: boolean }>();
  for (const binding of colorants?.bindings ?? []) {
    const index = binding.oid.slice(COLORANT_VALUE.length + 1);
    const truncated = colorants?.truncated.has(binding.oid) ?? false;
    if (binding.value.kind === 'octets')
      colorantNames.set(index, { text: octetsText(binding.value.bytes, truncated), truncated });
  }
  const supplies = tableRows(SUPPLIES_ENTRY, walk.bindings, walk.truncated).map((row): Supply => {
    const device = row.index.split('.')[0] ?? '';
    const colorantIndex = numberAt(row, COLUMN.colorantIndex);
    const unit = numberAt(row, COLUMN.unit);
    const maxCapacity = numberAt(row, COLUMN.maxCapacity);
    const level = numberAt(row, COLUMN.level);
    const description = textAt(row, COLUMN.description);
    const colorant = colorantIndex ? colorantNames.get(`${device}.${colorantIndex}`) : undefined;
    const supplyClass = classOf(numberAt(row, COLUMN.class));
    const type = typeOf(numberAt(row, COLUMN.type));
    const percentLeft = percentLeftOf(unit, maxCapacity, level);
    return {
      index: row.index,
      description: description.text,
      colorant: colorant?.text,
      supplyClass,
      type,
      kind: kindOf(type),
      unit,
      maxCapacity,
      level,
      percentLeft,
      percentFull:
        supplyClass === 'receptacle' && percentLeft !== undefined ? filledPart(percentLeft, 100) : undefined,
      truncated: description.truncated || (colorant?.truncated ?? false),
    };
  });
  return { supplies, gaps: [...gapsOf('supplies', walk), ...gapsOf('colorants', colorants)] };
}

/** The name a technician knows the supply by: the colorant when there is one, else the description. */
export function supplyName(supply: Supply): string {
  return supply.colorant || supply.description || `supply ${supply.index}`;
}
