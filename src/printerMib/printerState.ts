import type { SnmpSession } from '../snmp/manager/session';
import { walkSubtree, type WalkOptions } from '../snmp/manager/subtreeWalk';
import { bytesAt, numberAt, tableRows } from './columns';
import { gapsOf, type Gap } from './gaps';
import { alertSeverityName, printerStatusName, type AlertSeverity, type PrinterStatusName } from './names';
import { octetsText } from './octetsText';

/** hrPrinterEntry (RFC 2790) and prtAlertEntry (RFC 3805). */
const PRINTER_ENTRY = '1.3.6.1.2.1.25.3.5.1';
const ALERT_ENTRY = '1.3.6.1.2.1.43.18.1.1';
const PRINTER_COLUMN = { status: 1, errorState: 2 };
const ALERT_COLUMN = { severity: 2, code: 7, description: 8 };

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
  readonly code: number | undefined;
  readonly description: string;
}

export interface PrinterState {
  /** hrPrinterStatus by name, undefined when the printer has no hrPrinterTable. */
  readonly status: PrinterStatusName | undefined;
  /** The error-state bits that are set, undefined when the printer does not report them. */
  readonly errors: readonly ErrorBit[] | undefined;
  readonly alerts: readonly Alert[];
  /** Tables not read to their end; empty when the reading is complete. */
  readonly gaps: readonly Gap[];
}

/** The names of the bits set in an error-state string of any length. */
export function errorBits(bytes: Uint8Array): ErrorBit[] {
  return ERROR_BITS.filter((_, bit) => ((bytes[bit >> 3] ?? 0) & (0x80 >> (bit & 7))) !== 0);
}

/** The first printer row of the Host Resources MIB and every row of the alert table. */
export async function readPrinterState(
  session: SnmpSession,
  host: string,
  options: WalkOptions = {},
): Promise<PrinterState> {
  const printer = await walkSubtree(session, host, PRINTER_ENTRY, options);
  const alertWalk = await walkSubtree(session, host, ALERT_ENTRY, options);
  const [first] = tableRows(PRINTER_ENTRY, printer.bindings);
  const statusValue = first && numberAt(first, PRINTER_COLUMN.status);
  const errorBytes = first && bytesAt(first, PRINTER_COLUMN.errorState);
  const alerts = tableRows(ALERT_ENTRY, alertWalk.bindings).map((row): Alert => {
    const description = bytesAt(row, ALERT_COLUMN.description);
    return {
      index: row.index,
      severity: alertSeverityName(numberAt(row, ALERT_COLUMN.severity)),
      code: numberAt(row, ALERT_COLUMN.code),
      description: description ? octetsText(description) : '',
    };
  });
  return {
    status: statusValue === undefined ? undefined : printerStatusName(statusValue),
    errors: errorBytes && errorBits(errorBytes),
    alerts,
    gaps: [...gapsOf('printer', printer), ...gapsOf('alerts', alertWalk)],
  };
}
