import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');
const SCRIPT = path.join(__dirname, 'abandonedConnects.ts');

jest.setTimeout(60_000);

// A namespace of its own (gone when the child exits), with a route that leads nowhere.
const IN_NAMESPACE = `ip link set lo up && ip route add 10.77.0.0/16 dev lo && exec "${process.execPath}" --import tsx "${SCRIPT}" 1000`;

function runInNamespace(): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // Root makes the namespace itself; anyone else through a user namespace of their own.
    const asRoot = process.getuid?.() === 0 ? [] : ['--map-root-user'];
    const child = spawn('unshare', [...asRoot, '--net', 'sh', '-c', IN_NAMESPACE], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('connects the page gives up at once, to an address that never answers', () => {
  it('hold their slots until the system socket is gone, per page and across the host, and each gets one answer', async () => {
    const { code, stdout, stderr } = await runInNamespace();
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const { answers, synSent } = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as {
      answers: Record<string, number>[];
      synSent: number;
    };
    expect(answers).toEqual([
      { 'Socket N was closed before it opened': 32, 'Too many open sockets (N)': 968 },
      { 'Socket N was closed before it opened': 16, 'Too many open sockets on this host (N)': 984 },
    ]);
    expect(synSent).toBe(48);
  });
});
