/**
 * `npm run theme`: writes src/screen/themeColors.ts, the light colour roles computed from the
 * brand seed. The colour library runs here only, so the app ships the constant, not the library.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { lightColorsFromSeed, SEED_COLOR } from './colorScheme';

const THEME_COLORS_FILE = join(__dirname, '..', '..', 'src', 'screen', 'themeColors.ts');

async function themeColorsSource(): Promise<string> {
  const source = [
    `// Written by \`npm run theme\` from the seed ${SEED_COLOR} (scripts/theme); not edited by hand.`,
    `import type { MD3Theme } from 'react-native-paper';`,
    '',
    `export const THEME_SEED = '${SEED_COLOR}';`,
    '',
    `export const THEME_COLORS: MD3Theme['colors'] = ${JSON.stringify(lightColorsFromSeed(SEED_COLOR))};`,
    '',
  ].join('\n');
  const options = await resolveConfig(THEME_COLORS_FILE);
  return format(source, { ...options, filepath: THEME_COLORS_FILE });
}

themeColorsSource().then(
  (source) => {
    writeFileSync(THEME_COLORS_FILE, source);
    console.log(`written ${THEME_COLORS_FILE}`);
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
