/** Printer MIB and Host Resources MIB rows for scripted agents: the card, supplies, printer state, alerts. */
import { BOX, COUNTER, MODEL, SERIAL, SYS_DESCR } from './oids';
import { TAG, counter32, encodeOid, integer, octets, type BerValue } from './ber';
import { utf8Octets, type AgentObjects } from './tableAgent';

const SUPPLIES = '1.3.6.1.2.1.43.11.1.1';
const COLORANTS = '1.3.6.1.2.1.43.12.1.1.4';
const PRINTER = '1.3.6.1.2.1.25.3.5.1';
const ALERTS = '1.3.6.1.2.1.43.18.1.1';
const COVERS = '1.3.6.1.2.1.43.6.1.1';
const DEVICE_TYPE = '1.3.6.1.2.1.25.3.2.1.2';
/** hrDeviceTypes values (RFC 2790). */
export const DEVICE_TYPES = { printer: '1.3.6.1.2.1.25.3.1.5', network: '1.3.6.1.2.1.25.3.1.4' } as const;

export const CONSUMED = 3;
export const RECEPTACLE = 4;
export const INK = 5;
export const WASTE_INK = 8;
export const PERCENT = 19;
export const TENTHS_OF_ML = 15;

export interface SupplyRow {
  readonly description: BerValue | string;
  readonly supplyClass: number;
  readonly type: number;
  readonly unit: number;
  readonly max: number;
  readonly level: number;
  /** A colorant name, put in the colorant table under the row's own number. */
  readonly colorant?: string;
}

/** hrDeviceType of one row of the Host Resources device table. */
export function deviceType(index: number, type: keyof typeof DEVICE_TYPES): AgentObjects {
  return { [`${DEVICE_TYPE}.${index}`]: { tag: TAG.oid, content: encodeOid(DEVICE_TYPES[type]) } };
}

/**
 * The card objects a printer of that maker answers, as the phone reads them, and the device
 * table's printer row (a network port listed first) that tells a printer from other devices.
 */
export function card(description: string, model: string, epson: boolean): AgentObjects {
  return {
    ...deviceType(1, 'network'),
    ...deviceType(2, 'printer'),
    [SYS_DESCR]: octets(description),
    [MODEL]: octets(model),
    [SERIAL]: octets('SN0001'),
    [COUNTER]: counter32(12345),
    ...(epson ? { [BOX]: integer(42) } : {}),
  };
}

/** prtMarkerSuppliesTable rows under one device index, numbered from `first`. */
export function supplies(device: number, rows: readonly SupplyRow[], first = 1): AgentObjects {
  const objects: Record<string, BerValue> = {};
  rows.forEach((row, i) => {
    const index = `${device}.${first + i}`;
    const description = typeof row.description === 'string' ? utf8Octets(row.description) : row.description;
    objects[`${SUPPLIES}.3.${index}`] = integer(row.colorant ? first + i : 0);
    objects[`${SUPPLIES}.4.${index}`] = integer(row.supplyClass);
    objects[`${SUPPLIES}.5.${index}`] = integer(row.type);
    objects[`${SUPPLIES}.6.${index}`] = description;
    objects[`${SUPPLIES}.7.${index}`] = integer(row.unit);
    objects[`${SUPPLIES}.8.${index}`] = integer(row.max);
    objects[`${SUPPLIES}.9.${index}`] = integer(row.level);
    if (row.colorant) objects[`${COLORANTS}.${index}`] = octets(row.colorant);
  });
  return objects;
}

/** hrPrinterStatus and hrPrinterDetectedErrorState for one device. */
export function printerRow(device: number, status: number, errorState: BerValue): AgentObjects {
  return { [`${PRINTER}.1.${device}`]: integer(status), [`${PRINTER}.2.${device}`]: errorState };
}

/** One alert row; `group` is PrtAlertGroupTC (6 cover, 11 markerSupplies) and `code` PrtAlertCodeTC. */
export function alert(
  device: number,
  index: number,
  severity: number,
  description: string,
  { group, code = 1 }: { group?: number; code?: number } = {},
): AgentObjects {
  return {
    [`${ALERTS}.2.${device}.${index}`]: integer(severity),
    ...(group === undefined ? {} : { [`${ALERTS}.4.${device}.${index}`]: integer(group) }),
    [`${ALERTS}.7.${device}.${index}`]: integer(code),
    [`${ALERTS}.8.${device}.${index}`]: octets(description),
  };
}

/** One prtCoverTable row; `status` is PrtCoverStatusTC (3 coverOpen, 4 coverClosed). */
export function cover(device: number, index: number, description: string, status: number): AgentObjects {
  return {
    [`${COVERS}.2.${device}.${index}`]: octets(description),
    [`${COVERS}.3.${device}.${index}`]: integer(status),
  };
}

export const ink = (description: string, level: number, max = 100, colorant?: string): SupplyRow => ({
  description,
  supplyClass: CONSUMED,
  type: INK,
  unit: PERCENT,
  max,
  level,
  colorant,
});

export const wasteBox = (description: string, level: number, max: number): SupplyRow => ({
  description,
  supplyClass: RECEPTACLE,
  type: WASTE_INK,
  unit: TENTHS_OF_ML,
  max,
  level,
});
