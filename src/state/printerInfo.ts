import { PLACEHOLDER_NO_INFO, PLACEHOLDER_UNKNOWN } from '../discovery/placeholders';
import type { Vendor } from '../screenFields';

const PLACEHOLDERS: readonly string[] = [PLACEHOLDER_UNKNOWN, PLACEHOLDER_NO_INFO];

export interface InfoRowModel {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
}

export interface PrinterInfoValues {
  readonly _vendor: Vendor;
  readonly _modelName: string;
  readonly _serialNumber: string;
  readonly _pageCounter: string;
  readonly _maintenanceBox: string;
}

/** "알 수 없음" or "정보 없음": a value no usable answer delivered. */
export function isPlaceholder(value: string): boolean {
  return PLACEHOLDERS.includes(value);
}

/** A placeholder stands alone; anything else, the empty text included, gets the unit. */
export function withUnit(value: string, unit: string): string {
  return isPlaceholder(value) ? value : value + unit;
}

/** The card's value rows for the vendor; none when no printer has been identified. */
export function printerInfoRows(values: PrinterInfoValues): readonly InfoRowModel[] {
  if (values._vendor === '') return [];
  const rows: InfoRowModel[] = [
    { icon: 'label-important', label: '모델명', value: values._modelName },
    { icon: 'qr-code', label: '시리얼', value: values._serialNumber },
    { icon: 'file-copy', label: '인쇄 카운터', value: withUnit(values._pageCounter, ' 장') },
  ];
  if (values._vendor === 'EPSON') {
    rows.push({
      icon: 'delete-outline',
      label: '유지보수박스',
      value: withUnit(values._maintenanceBox, ' %'),
    });
  }
  return rows;
}
