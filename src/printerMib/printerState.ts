import type { SnmpSession } from '../snmp/manager/session';
import { walkSubtree, type WalkOptions } from '../snmp/manager/subtreeWalk';
import { bytesAt, numberAt, tableRows, textAt } from './columns';
import { gapsOf, type Gap } from './gaps';
import {
  alertGroupName,
  alertSeverityName,
  coverStatusName,
  printerStatusName,
  type AlertSeverity,
  type CoverStatus,
  type PrinterStatusName,
} from './names';
import { MIB_TEXT_OCTETS } from './octetsText';

/** hrPrinterEntry (RFC 2790), prtCoverEntry and prtAlertEntry (RFC 3805), sysUpTime (RFC 3418). */
const PRINTER_ENTRY = '1.3.6.1.2.1.25.3.5.1';
const COVER_ENTRY = '1.3.6.1.2.1.43.6.1.1';
const ALERT_ENTRY = '1.3.6.1.2.1.43.18.1.1';
const SYS_UP_TIME = '1.3.6.1.2.1.1.3.0';
const PRINTER_COLUMN = { status: 1, errorState: 2 };
const COVER_COLUMN = { description: 2, status: 3 };
const ALERT_COLUMN = { severity: 2, group: 4, code: 7, description: 8 };

/** hrPrinterDetectedErrorState, bit 0 first: bit 0 is the most significant bit of the first byte. */
export const ERROR_BITS = [
  'lowPaper',
  'noPaper',
  'lowToner',
  'noToner',
  'doorOpen',
  'jammed',
  'offline',
  'serviceRequested',
  'inputTrayMissing',
  'outputTrayMissing',
  'markerSupplyMissing',
  'outputNearFull',
  'outputFull',
  'inputTrayEmpty',
  'overduePreventMaint',
] as const;
export type ErrorBit = (typeof ERROR_BITS)[number];

export interface Alert {
  readonly index: string;
  readonly severity: AlertSeverity;
  /** The PrtAlertGroupTC name ("cover", "markerSupplies"). */
  readonly group: string;
  /** prtAlertCode (PrtAlertCodeTC) as the printer gave it. */
  readonly code: number | undefined;
  readonly description: string;
  /** Whether the description was longer than the MIB allows and was cut. */
  readonly truncated: boolean;
}

/** One row of hrPrinterTable: a printer device of the agent. */
export interface PrinterRow {
  /** hrDeviceIndex. */
  readonly device: string;
  readonly status: PrinterStatusName | undefined;
  readonly errors: readonly ErrorBit[] | undefined;
}

export interface Cover {
  readonly index: string;
  readonly description: string;
  readonly status: CoverStatus;
  readonly truncated: boolean;
}

export interface PrinterState {
  /** hrPrinterStatus of the first printer row by name, undefined when there is none. */
  readonly status: PrinterStatusName | undefined;
  /** The first printer row's error-state bits that are set, undefined when not reported. */
  readonly errors: readonly ErrorBit[] | undefined;
  /** Every row of hrPrinterTable, the first one included. */
  readonly printers: readonly PrinterRow[];
  readonly covers: readonly Cover[];
  readonly alerts: readonly Alert[];
  /** sysUpTime in seconds, undefined when not answered. */
  readonly uptimeSeconds: number | undefined;
  /** Tables not read to their end; empty when the reading is complete. */
  readonly gaps: readonly Gap[];
}

/** The names of the bits set in an error-state string of any length. */
export function errorBits(bytes: Uint8Array): ErrorBit[] {
  return ERROR_BITS.filter((_, bit) => ((bytes[bit >> 3] ?? 0) & (0x80 >> (bit & 7))) !== 0);
}

/** sysUpTime.0 (TimeTicks, hundredths of a second) in seconds. */
async function readUptime(session: SnmpSession, host: string): Promise<number | undefined> {
  const answer = await session.get(host, SYS_UP_TIME);
  const binding = answer?.message.errorStatus === 0 ? answer.message.bindings[0] : undefined;
  if (binding?.oid !== SYS_UP_TIME || binding.value.kind !== 'integer') return undefined;
  return Number(binding.value.value) / 100;
}

/** Every printer row of the Host Resources MIB, the covers, every alert row and sysUpTime. */
export async function readPrinterState(
  session: SnmpSession,
  host: string,
  options: WalkOptions = {},
): Promise<PrinterState> {
  const walk = { ...options, maxValueOctets: MIB_TEXT_OCTETS };
  const printer = await walkSubtree(session, host, PRINTER_ENTRY, walk);
  const coverWalk = await walkSubtree(session, host, COVER_ENTRY, walk);
  const alertWalk = await walkSubtree(session, host, ALERT_ENTRY, walk);
  const uptimeSeconds = session.isClosed ? undefined : await readUptime(session, host);
  const printers = tableRows(PRINTER_ENTRY, printer.bindings).map((row): PrinterRow => {
    const statusValue = numberAt(row, PRINTER_COLUMN.status);
    const errorBytes = bytesAt(row, PRINTER_COLUMN.errorState);
    return {
      device: row.index,
      status: statusValue === undefined ? undefined : printerStatusName(statusValue),
      errors: errorBytes && errorBits(errorBytes),
    };
  });
  const covers = tableRows(COVER_ENTRY, coverWalk.bindings, coverWalk.truncated).map((row): Cover => {
    const description = textAt(row, COVER_COLUMN.description);
    return {
      index: row.index,
      description: description.text,
      status: coverStatusName(numberAt(row, COVER_COLUMN.status)),
      truncated: description.truncated,
    };
  });
  const alerts = tableRows(ALERT_ENTRY, alertWalk.bindings, alertWalk.truncated).map((row): Alert => {
    const description = textAt(row, ALERT_COLUMN.description);
    return {
      index: row.index,
      severity: alertSeverityName(numberAt(row, ALERT_COLUMN.severity)),
      group: alertGroupName(numberAt(row, ALERT_COLUMN.group)),
      code: numberAt(row, ALERT_COLUMN.code),
      description: description.text,
      truncated: description.truncated,
    };
  });
  const [first] = printers;
  return {
    status: first?.status,
    errors: first?.errors,
    printers,
    covers,
    alerts,
    uptimeSeconds,
    gaps: [...gapsOf('printer', printer), ...gapsOf('covers', coverWalk), ...gapsOf('alerts', alertWalk)],
  };
}
