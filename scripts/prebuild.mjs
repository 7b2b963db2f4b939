#!/usr/bin/env node
// Generates the native Android project from the project template of this app's Expo SDK. Left to
// itself, an offline prebuild takes the template packed inside the expo package, which may belong
// to another SDK; the one pinned in devDependencies (expo-template-bare-minimum) is packed and
// named instead. Extra arguments go to `expo prebuild` (`--clean`, `--no-install`).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.cwd();
const packDir = mkdtempSync(join(tmpdir(), 'nelvar-template-'));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    rmSync(packDir, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
  return result;
}

try {
  const packed = run(
    npm,
    [
      'pack',
      './node_modules/expo-template-bare-minimum',
      '--pack-destination',
      packDir,
      '--offline',
      '--silent',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  const template = join(packDir, packed.stdout.trim().split('\n').at(-1));
  run(npx, ['expo', 'prebuild', '--platform', 'android', '--template', template, ...process.argv.slice(2)], {
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
} finally {
  rmSync(packDir, { recursive: true, force: true });
}
