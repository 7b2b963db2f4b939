/*
 * Checks the rows shown for a printer: none without a vendor, and a maintenance box row for EPSON
 * but not for HP. Units follow a value unless it is exactly one of the two placeholders, so " 알 수
 * 없음" with a leading space still gets " 장".
 */
import { printerInfoRows } from '../../../src/state/printerInfo';

const EMPTY = { _modelName: '', _serialNumber: '', _pageCounter: '', _maintenanceBox: '' };

describe('printerInfoRows', () => {
  test('no printer: no rows', () => {
    expect(printerInfoRows({ ...EMPTY, _vendor: '' })).toEqual([]);
  });

  test.each([
    // vendor, counter, box, counter shown, box shown (undefined: no box row)
    ['EPSON', '', '', ' 장', ' %'],
    ['EPSON', '1,234,567', '42', '1,234,567 장', '42 %'],
    ['EPSON', '알 수 없음', '정보 없음', '알 수 없음', '정보 없음'],
    ['EPSON', '정보 없음', '알 수 없음', '정보 없음', '알 수 없음'],
    ['HP', '0', '77', '0 장', undefined],
    ['HP', ' 알 수 없음', '', ' 알 수 없음 장', undefined],
  ] as const)('%s counter %j box %j', (vendor, counter, box, counterShown, boxShown) => {
    const rows = printerInfoRows({ ...EMPTY, _vendor: vendor, _pageCounter: counter, _maintenanceBox: box });
    // A label without a row reads as undefined, which is how a missing box row is detected.
    const byLabel = Object.fromEntries(rows.map((row) => [row.label, row.value]));
    expect(byLabel['인쇄 카운터']).toBe(counterShown);
    expect(byLabel['유지보수박스']).toBe(boxShown);
    expect(rows.slice(0, 3).map((row) => row.label)).toEqual(['모델명', '시리얼', '인쇄 카운터']);
  });
});
