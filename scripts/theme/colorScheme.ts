import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

/** Brand seed: Material blue accent A200. */
export const SEED_COLOR = '#448AFF';

type Rgb = readonly [number, number, number];

function rgbOf(argb: number): Rgb {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function rgba(argb: number, alpha: number): string {
  const [r, g, b] = rgbOf(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** An opaque mix: a translucent surface would make Android draw shadows on its children. */
function tint(surface: number, primary: number, amount: number): string {
  const base = rgbOf(surface);
  const over = rgbOf(primary);
  const mixed = base.map((channel, i) => Math.round(channel + ((over[i] ?? channel) - channel) * amount));
  return `rgb(${mixed.join(', ')})`;
}

function seedScheme(seed: string): DynamicScheme {
  const argb = 0xff000000 | parseInt(seed.slice(1), 16);
  return new SchemeTonalSpot(Hct.fromInt(argb), false, 0);
}

/** The light Material 3 colour roles generated from the seed, in the shape the UI kit expects. */
export function lightColorsFromSeed(seed: string = SEED_COLOR) {
  const s = seedScheme(seed);
  // Elevated surfaces are the surface tinted with primary at Material 3's overlay strengths.
  const lift = (amount: number) => tint(s.surface, s.primary, amount);
  const elevation = {
    level0: 'transparent',
    level1: lift(0.05),
    level2: lift(0.08),
    level3: lift(0.11),
    level4: lift(0.12),
    level5: lift(0.14),
  };
  return {
    primary: hex(s.primary),
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface: hex(s.surface),
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    background: hex(s.background),
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
    elevation,
  };
}
