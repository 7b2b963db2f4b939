/**
 * `npm run icons`: writes the icon fonts the app loads (assets/fonts) and their glyph table
 * (src/screen/iconGlyphs.ts), each font cut down to the glyphs the screen draws. The filled glyphs
 * come from the MaterialIcons font the app always drew; the outlined and rounded ones from the
 * `material-icons` package's Outlined and Round fonts, where each code point is checked to draw
 * the same glyph as the icon's ligature name. `--check` writes nothing and fails when a committed
 * file differs from what the sources give.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const ROOT = join(__dirname, '..', '..');
const FONTS_DIR = join(ROOT, 'assets', 'fonts');
const GLYPHS_FILE = join(ROOT, 'src', 'screen', 'iconGlyphs.ts');
const VECTOR_ICONS = join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const MATERIAL_ICONS = join(ROOT, 'node_modules', 'material-icons', 'iconfont');

type Style = 'filled' | 'outlined' | 'round';

const SOURCES: Record<Style, string> = {
  filled: join(VECTOR_ICONS, 'Fonts', 'MaterialIcons.ttf'),
  outlined: join(MATERIAL_ICONS, 'material-icons-outlined.woff2'),
  round: join(MATERIAL_ICONS, 'material-icons-round.woff2'),
};

/** The app's glyph names: the Material icon name with dashes, and a suffix for another style. */
const ICONS: readonly { readonly icon: string; readonly style: Style }[] = [
  ...[
    'wifi',
    'info_outline',
    'help_outline',
    'label_important',
    'qr_code',
    'file_copy',
    'delete_outline',
    'print',
    'insert_drive_file',
    'water_drop',
    'warning_amber',
    'search',
    'cleaning_services',
    'opacity',
    'bloodtype',
  ].map((icon) => ({ icon, style: 'filled' as const })),
  { icon: 'water_drop', style: 'outlined' },
  { icon: 'cleaning_services', style: 'outlined' },
  { icon: 'print', style: 'round' },
  { icon: 'warning_amber', style: 'round' },
];

const SUFFIX: Record<Style, string> = { filled: '', outlined: '-outlined', round: '-rounded' };

const fontFileName = (style: Style) => `nelvar-icons-${style}.ttf`;

function appName(icon: string, style: Style): string {
  return icon.replace(/_/g, '-') + SUFFIX[style];
}

/** The MaterialIcons glyph map, whose code points the Material Icons fonts share. */
const MATERIAL_CODE_POINTS = JSON.parse(
  readFileSync(join(VECTOR_ICONS, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
) as Record<string, number>;

function codePointOf(icon: string): number {
  const code = MATERIAL_CODE_POINTS[icon.replace(/_/g, '-')];
  if (code === undefined) throw new Error(`MaterialIcons has no ${icon}`);
  return code;
}

type HarfBuzz = typeof import('harfbuzzjs');

function glyphOf(hb: HarfBuzz, font: InstanceType<HarfBuzz['Font']>, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos().map((info) => info.codepoint);
  return glyphs;
}

/** Fails unless the code point and the ligature name draw one and the same real glyph. */
async function checkLigatures(style: Style, source: Buffer, icons: readonly string[]): Promise<void> {
  const hb = await import('harfbuzzjs');
  const converted = await (await import('fontverter')).convert(source, 'sfnt');
  const blob = new hb.Blob(converted);
  const face = new hb.Face(blob, 0);
  const font = new hb.Font(face);
  for (const icon of icons) {
    const byName = glyphOf(hb, font, icon);
    const byCode = glyphOf(hb, font, String.fromCodePoint(codePointOf(icon)));
    if (byName.length !== 1 || byCode.length !== 1 || byName[0] !== byCode[0] || byCode[0] === 0)
      throw new Error(
        `${style} ${icon}: the ligature gives ${byName.join(',')}, the code point ${byCode.join(',')}`,
      );
  }
}

async function fontFor(style: Style): Promise<Buffer> {
  const icons = ICONS.filter((entry) => entry.style === style).map((entry) => entry.icon);
  const source = readFileSync(SOURCES[style]);
  if (style !== 'filled') await checkLigatures(style, source, icons);
  const text = icons.map((icon) => String.fromCodePoint(codePointOf(icon))).join('');
  return subsetFont(source, text, { targetFormat: 'truetype' });
}

async function glyphsSource(): Promise<string> {
  const entries = ICONS.map(
    ({ icon, style }) => `  '${appName(icon, style)}': ['${style}', 0x${codePointOf(icon).toString(16)}],`,
  );
  const source = [
    '// Written by `npm run icons` (scripts/icons); not edited by hand.',
    '',
    '/** Each glyph the app draws: its font, by style, and its code point there. */',
    'export const ICON_GLYPHS = {',
    ...entries,
    '} as const;',
    '',
  ].join('\n');
  return format(source, { ...(await resolveConfig(GLYPHS_FILE)), filepath: GLYPHS_FILE });
}

async function outputs(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const style of ['filled', 'outlined', 'round'] as const)
    files.set(join(FONTS_DIR, fontFileName(style)), await fontFor(style));
  files.set(GLYPHS_FILE, Buffer.from(await glyphsSource()));
  return files;
}

async function main(check: boolean): Promise<void> {
  const stale: string[] = [];
  for (const [file, bytes] of await outputs()) {
    if (!check) writeFileSync(file, bytes);
    else if (!existsSync(file) || !readFileSync(file).equals(bytes)) stale.push(file);
  }
  if (stale.length > 0) throw new Error(`not what the sources give (run npm run icons): ${stale.join(', ')}`);
  console.log(check ? 'icon files are current' : 'icon files written');
}

main(process.argv.includes('--check')).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
