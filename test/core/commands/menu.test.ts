import { EPSON_MENU, HP_MENU, menuForVendor } from '../../../src/commands/menu';

describe('menuForVendor', () => {
  // The tag is compared exactly: a look-alike tag must not bring up a maker's commands.
  test.each([
    ['HP', HP_MENU],
    ['EPSON', EPSON_MENU],
    ['', undefined],
    ['Epson', undefined],
    ['hp', undefined],
    ['HP ', undefined],
  ])('%j', (vendor, expected) => {
    expect(menuForVendor(vendor)).toBe(expected);
  });
});
