import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chunkWebBundle } from './webChunks';

/** What the web build is made from; a change to any of them means a new export. */
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  // What the export's output is reshaped by.
  'host/webChunks.ts',
];
/** Kept inside the output; the host never serves dot-files. */
export const HASH_FILE = '.build-hash';

function filesUnder(root: string, relative: string): string[] {
  const full = path.join(root, relative);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [relative];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, path.join(relative, name)));
}

export function inputHash(root: string, inputs: readonly string[] = INPUTS): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => filesUnder(root, input))) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function isCurrent(dist: string, hash: string): boolean {
  const stored = path.join(dist, HASH_FILE);
  return (
    existsSync(path.join(dist, 'index.html')) && existsSync(stored) && readFileSync(stored, 'utf8') === hash
  );
}

function runExport(projectDir: string, dist: string, env: Readonly<Record<string, string>>): Promise<void> {
  return new Promise((resolve, reject) => {
    // The Expo CLI installed for this project, found from projectDir upwards: never a download.
    const cli = require.resolve('expo/bin/cli', { paths: [projectDir] });
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web build failed (expo export exited with ${code})`)),
    );
  });
}

/**
 * Exports the Expo project in projectDir into projectDir/dist unless the build there carries the
 * same input hash, then lets `finish` reshape the output before it is marked current; answers the
 * output folder.
 */
export async function exportUnlessCurrent(
  projectDir: string,
  hash: string,
  log: (line: string) => void,
  env: Readonly<Record<string, string>> = {},
  finish: (dist: string) => void = () => undefined,
): Promise<string> {
  const dist = path.join(projectDir, 'dist');
  if (isCurrent(dist, hash)) {
    log('Using the web build in dist/ (nothing changed since it was made).');
    return dist;
  }
  log('Building the web app with Expo (about a minute the first time)...');
  await runExport(projectDir, dist, env);
  finish(dist);
  writeFileSync(path.join(dist, HASH_FILE), hash);
  log('Web build ready.');
  return dist;
}

/**
 * Exports the web build into root/dist unless the one there was made from the same inputs; its
 * bundle is served as a few scripts (see webChunks).
 */
export function ensureWebBuild(root: string, log: (line: string) => void): Promise<string> {
  return exportUnlessCurrent(root, inputHash(root), log, {}, (dist) => chunkWebBundle(dist));
}
