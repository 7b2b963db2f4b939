import { octetsText } from '../../../src/printerMib/octetsText';
import { safeText } from '../../../src/text/safeText';
import { cutToWidth, renderTable } from '../../../cli/terminalText';

describe('printer text on a terminal', () => {
  it.each([
    ['a colour escape', 'a\u001b[31mb', 'a?[31mb'],
    ['a C1 control', 'a\u009bb', 'a?b'],
    ['a right-to-left override', 'Invoice\u202Efdp.exe', 'Invoice?fdp.exe'],
    ['a bidi isolate', 'x\u2066y\u2069', 'x?y?'],
    ['zero-width characters', 'HP\u200B\u200DLaser\uFEFF', 'HP??Laser?'],
    ['a line separator', 'one\u2028two', 'one?two'],
    ['Hangul and accents, untouched', '검정 잉크 Cyané', '검정 잉크 Cyané'],
  ])('replaces %s', (_name, given, shown) => {
    expect(safeText(given)).toBe(shown);
  });

  it('reads UTF-8 descriptions with format characters the same way', () => {
    expect(octetsText(new TextEncoder().encode('Box\u202E1'))).toBe('Box?1');
  });

  it.each([
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), `${'x'.repeat(59)}…`],
    // Wide characters count two columns each.
    ['잉'.repeat(31), `${'잉'.repeat(29)}…`],
  ])('cuts cells wider than 60 columns: %j', (cell, shown) => {
    expect(cutToWidth(cell)).toBe(shown);
  });

  it('cuts long cells in tables', () => {
    expect(renderTable(['A', 'B'], [['y'.repeat(80), 'z']]).split('\n')[1]).toBe(`${'y'.repeat(59)}…  z`);
  });
});
