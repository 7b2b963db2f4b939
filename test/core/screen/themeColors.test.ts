import { Hct, argbFromHex } from '@material/material-color-utilities';
import { THEME_COLORS, THEME_SEED } from '../../../src/screen/themeColors';
import { lightColorsFromSeed, SEED_COLOR } from '../../../scripts/theme/colorScheme';

const hueOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
const hexChannels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
const rgbChannels = (rgb: string) => (rgb.match(/\d+/g) ?? []).map(Number);
const distance = (a: number[], b: number[]) =>
  a.reduce((sum, value, i) => sum + Math.abs(value - (b[i] ?? 0)), 0);

describe('colours from the seed', () => {
  test('the shipped constant is what the seed gives today (else run npm run theme)', () => {
    expect(THEME_SEED).toBe(SEED_COLOR);
    expect(THEME_COLORS).toEqual(lightColorsFromSeed(SEED_COLOR));
  });

  const colors = lightColorsFromSeed('#448AFF');

  test('primary keeps the seed hue, so no role keeps the kit default purple', () => {
    expect(Math.abs(hueOf(colors.primary) - hueOf('#448AFF'))).toBeLessThan(10);
    expect(Object.values(colors)).not.toContain('#6750A4');
  });

  test('elevation levels are opaque and come step by step closer to primary', () => {
    const { level1, level2, level3, level4, level5 } = colors.elevation;
    const levels = [level1, level2, level3, level4, level5];
    for (const level of levels) expect(level).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    const primary = hexChannels(colors.primary);
    const distances = [hexChannels(colors.surface), ...levels.map(rgbChannels)].map((c) =>
      distance(c, primary),
    );
    expect([...distances].sort((a, b) => b - a)).toEqual(distances);
    expect(new Set(distances).size).toBe(distances.length);
  });
});
