import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { addFontWarmup } from './fontWarmup';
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
  'host/fontWarmup.ts',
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

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

// Puts the finished build in dist's place. Another build that got there first with the same
// inputs is as good as this one and stays.
function moveIntoPlace(staging: string, dist: string, hash: string): void {
  const previous = `${staging}-previous`;
  try {
    renameSync(dist, previous);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  try {
    renameSync(staging, dist);
  } catch (error) {
    const code = errorCode(error);
    if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || !isCurrent(dist, hash)) throw error;
  } finally {
    rmSync(previous, { recursive: true, force: true });
  }
}

export interface ExportOptions {
  /** Extra environment for the export. */
  readonly env?: Readonly<Record<string, string>>;
  /** Reshapes the exported output before it is put in place. */
  readonly finish?: (output: string) => void;
  /** What writes the output; Expo's export unless a test gives its own. */
  readonly exporter?: (
    projectDir: string,
    output: string,
    env: Readonly<Record<string, string>>,
  ) => Promise<void>;
}

/**
 * Exports the Expo project in projectDir into projectDir/dist unless the build there carries the
 * same input hash, letting `finish` reshape the output first; answers the output folder. The build
 * is made aside and moved in whole, so no page is served a half-made one and two builds at once
 * (two test files, two starts) cannot undo each other's work.
 */
export async function exportUnlessCurrent(
  projectDir: string,
  hash: string,
  log: (line: string) => void,
  { env = {}, finish = () => undefined, exporter = runExport }: ExportOptions = {},
): Promise<string> {
  const dist = path.join(projectDir, 'dist');
  if (isCurrent(dist, hash)) {
    log('Using the web build in dist/ (nothing changed since it was made).');
    return dist;
  }
  log('Building the web app with Expo (about a minute the first time)...');
  const staging = path.join(projectDir, 'artifacts', `web-build-${process.pid}-${randomUUID()}`);
  mkdirSync(path.dirname(staging), { recursive: true });
  try {
    await exporter(projectDir, staging, env);
    finish(staging);
    writeFileSync(path.join(staging, HASH_FILE), hash);
    if (!isCurrent(dist, hash)) moveIntoPlace(staging, dist, hash);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  log('Web build ready.');
  return dist;
}

/**
 * Exports the web build into root/dist unless the one there was made from the same inputs; its
 * bundle is served as a few scripts (see webChunks) and its page warms the fonts the first screen
 * draws (see fontWarmup).
 */
export function ensureWebBuild(root: string, log: (line: string) => void): Promise<string> {
  return exportUnlessCurrent(root, inputHash(root), log, {
    finish: (output) => {
      chunkWebBundle(output);
      addFontWarmup(output);
    },
  });
}
