/** Scripts run in a network namespace of their own (gone when they exit), and as another user. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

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

/** Runs a TypeScript file as OTHER_UID (with no groups), from within a namespace script. */
export function spawnAsOtherUser(script: string, args: readonly string[]): ChildProcess {
  const ids = [`--reuid=${OTHER_UID}`, `--regid=${OTHER_UID}`, '--clear-groups'];
  return spawn('setpriv', [...ids, process.execPath, '--import', 'tsx', script, ...args], { cwd: ROOT });
}

export function runAsOtherUser(script: string, args: readonly string[]): Promise<Finished> {
  return collect(spawnAsOtherUser(script, args));
}
