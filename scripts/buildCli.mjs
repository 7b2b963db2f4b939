#!/usr/bin/env node
// Bundles the companion (cli/main.ts and all it imports, commander included) into one CommonJS
// file, so `nelvar` starts without compiling TypeScript. Run by `npm ci` (prepare) and by
// `npm test` before the tests; a test checks (`--check`) the bundle against the sources.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUNDLE = resolve(ROOT, 'cli/dist/nelvar.cjs');

/** The bundle's text as the sources give it now; the same sources always give the same bytes. */
export async function bundleText() {
  const result = await build({
    entryPoints: [resolve(ROOT, 'cli/main.ts')],
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

// `--check` writes nothing and fails when the bundle is missing or older than the sources.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = await bundleText();
  if (process.argv.includes('--check')) {
    const current = existsSync(BUNDLE) ? readFileSync(BUNDLE, 'utf8') : undefined;
    if (current !== text) {
      console.error(`${BUNDLE} does not match the sources; run npm run build:cli`);
      process.exit(1);
    }
  } else {
    mkdirSync(dirname(BUNDLE), { recursive: true });
    writeFileSync(BUNDLE, text);
  }
}
