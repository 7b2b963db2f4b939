import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../../..');

describe('the shipped icon fonts', () => {
  // The script cuts the fonts again from the installed packages and compares them byte for byte;
  // it also fails when an outlined or rounded code point does not draw its ligature's glyph.
  test('are what the icon script makes from the sources (else run npm run icons)', async () => {
    const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
    const { stdout } = await run(tsx, [path.join(ROOT, 'scripts', 'icons', 'generate.ts'), '--check'], {
      cwd: ROOT,
    });
    expect(stdout.trim()).toBe('icon files are current');
  }, 60_000);
});
