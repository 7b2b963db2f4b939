import { isPlaceholder, printerInfoRows, type PrinterInfoValues } from '../src/state/printerInfo';
import { safeText } from '../src/text/safeText';

export interface CardJson {
  readonly vendor: string;
  readonly model: string | null;
  readonly serial: string | null;
  readonly pageCounter: number | null;
  /** The Epson maintenance box value the phone shows, as a number; null elsewhere or unread. */
  readonly maintenanceBox: number | null;
}

function known(text: string): string | null {
  return text === '' || isPlaceholder(text) ? null : safeText(text);
}

function counter(text: string): number | null {
  const digits = text.replaceAll(',', '');
  const value = /^-?\d+$/.test(digits) ? Number(digits) : NaN;
  return Number.isSafeInteger(value) ? value : null;
}

/** The card for scripts: a placeholder becomes null and the counter a number. */
export function cardJson(values: PrinterInfoValues): CardJson {
  return {
    vendor: values._vendor,
    model: known(values._modelName),
    serial: known(values._serialNumber),
    pageCounter: counter(values._pageCounter),
    maintenanceBox: values._vendor === 'EPSON' ? counter(values._maintenanceBox) : null,
  };
}

/** The card's rows as the phone shows them, "label : value". */
export function cardLines(values: PrinterInfoValues): string[] {
  return printerInfoRows(values).map((row) => `${row.label} : ${safeText(row.value)}`);
}
