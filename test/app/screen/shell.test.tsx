/*
 * Checks parts of the app that need neither a printer nor the harness: the registration of
 * platform components, the icons and colours of the menus and the card, and the settings check at
 * start-up. Most of it works on plain functions and tables. The app itself is rendered only to see
 * it throw.
 */
import { EPSON_MENU, HP_MENU } from '../../../src/commands/menu';
import { render } from '@testing-library/react-native';
import { NelvarMobileApp, registerPlatformComponents } from '../../../src/main';
import { ICON_GLYPHS } from '../../../src/screen/iconGlyphs';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { printerInfoRows } from '../../../src/state/printerInfo';

describe('app shell', () => {
  test('a failing platform registration costs one console line and the next one still runs', () => {
    const log = jest.fn<void, [string]>();
    const registered: string[] = [];
    registerPlatformComponents(
      [
        {
          name: 'URL opener',
          register: () => {
            throw new Error('no opener\nsecond line');
          },
        },
        { name: 'web view', register: () => void registered.push('web view') },
      ],
      log,
    );
    // The failing entry comes first in the list, so an error that escaped would have kept this one
    // from registering.
    expect(registered).toEqual(['web view']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^URL opener .*no opener/);
  });

  test('every icon the menu and the card name is a glyph of the shipped icon fonts', () => {
    // The rows are taken for EPSON because its card has the maintenance box row that HP's lacks;
    // the values can stay empty, as only the icons are read.
    const rows = printerInfoRows({
      _vendor: 'EPSON',
      _modelName: '',
      _serialNumber: '',
      _pageCounter: '',
      _maintenanceBox: '',
    });
    const names = [...HP_MENU, ...EPSON_MENU, ...rows].map((item) => item.icon);
    expect(names.filter((name) => !(name in ICON_GLYPHS))).toEqual([]);
  });

  test.each([
    ['HP', HP_MENU],
    ['EPSON', EPSON_MENU],
  ])('no two %s buttons share an icon or a colour', (_maker, menu) => {
    // A Set drops duplicates, so its size falls below the menu's length as soon as two entries
    // share an icon.
    expect(new Set(menu.map((entry) => entry.icon)).size).toBe(menu.length);
    expect(new Set(menu.map((entry) => entry.color)).size).toBe(menu.length);
  });

  test('settings handed to the app are checked too: a bad community stops the start-up', () => {
    // React reports the thrown render on the console as well; that report is expected here.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Matching the word ties the throw to this setting; an unrelated render error would not pass.
    expect(() => render(<NelvarMobileApp settings={{ ...DEFAULT_SETTINGS, community: 'pub' }} />)).toThrow(
      /community/,
    );
    consoleError.mockRestore();
  });
});
