/** Scripts run in a network namespace of their own (gone when they exit), and as another user. */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

const ROOT = path.resolve(__dirname, '../..');

export interface Finished {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

function collect(child: ChildProcess): Promise<Finished> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Runs a TypeScript file with its arguments in a fresh network namespace whose loopback is up,
 * after `setup` (shell commands). Root makes the namespace itself; anyone else through a user
 * namespace of their own.
 */
export function runInNamespace(
  script: string,
  args: readonly string[] = [],
  setup = 'true',
): Promise<Finished> {
  const asRoot = process.getuid?.() === 0 ? [] : ['--map-root-user'];
  const quoted = [process.execPath, '--import', 'tsx', script, ...args].map((word) => `'${word}'`).join(' ');
  const command = `ip link set lo up && ${setup} && exec ${quoted}`;
  return collect(spawn('unshare', [...asRoot, '--net', 'sh', '-c', command], { cwd: ROOT }));
}

/** The uid that stands for another local user; only root can take it. */
export const OTHER_UID = 65534;
export const canActAsOtherUser = (): boolean => process.getuid?.() === 0;

/**
 * The script bundled into a folder of its own that every user may read: the checkout may sit in a
 * folder only its owner can enter (a fresh clone under mktemp -d is mode 700), and the other user
 * must reach neither its node_modules nor its sources. One bundle per script per process.
 */
const bundles = new Map<string, string>();

function bundledForOtherUser(script: string): string {
  const known = bundles.get(script);
  if (known) return known;
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvar-other-user-'));
  chmodSync(dir, 0o755);
  const outfile = path.join(dir, `${path.basename(script, path.extname(script))}.cjs`);
  buildSync({
    entryPoints: [script],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    logLevel: 'error',
  });
  chmodSync(outfile, 0o644);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  bundles.set(script, outfile);
  return outfile;
}

/** Runs a TypeScript file as OTHER_UID (with no groups), from within a namespace script. */
export function spawnAsOtherUser(script: string, args: readonly string[]): ChildProcess {
  const ids = [`--reuid=${OTHER_UID}`, `--regid=${OTHER_UID}`, '--clear-groups'];
  const bundle = bundledForOtherUser(script);
  return spawn('setpriv', [...ids, process.execPath, bundle, ...args], { cwd: path.dirname(bundle) });
}

export function runAsOtherUser(script: string, args: readonly string[]): Promise<Finished> {
  return collect(spawnAsOtherUser(script, args));
}

/** Ends a namespace script once its work is done: 0 when it went through, 1 with the error printed. */
export function exitWhenDone(work: Promise<void>): void {
  work.then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
