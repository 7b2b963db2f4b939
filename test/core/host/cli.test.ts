/*
 * Tests the start command at two levels: the option parser called directly with arguments and an
 * environment, and the real script run as a child process to see its exit code and output.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { DEFAULT_PORT, parseStartOptions } from '../../../host/options';

const ROOT = path.resolve(__dirname, '../../..');

/**
 * Merges stdout and stderr into one text, so callers need not know which stream a message used.
 * `CI` is set because it turns off opening a browser.
 */
function start(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('npm start options', () => {
  // A flag wins over the environment: `--port 9003` beats `NELVAR_PORT=9002`. `CI=false` counts as
  // not being in CI, so the browser still opens.
  it.each([
    [[], {}, { port: DEFAULT_PORT, open: true, demo: true }],
    [['--port', '9000', '--no-open'], {}, { port: 9000, open: false, demo: true }],
    [['--port=9001', '--no-demo'], {}, { port: 9001, open: true, demo: false }],
    [[], { NELVAR_PORT: '9002' }, { port: 9002, open: true, demo: true }],
    [['--port', '9003'], { NELVAR_PORT: '9002' }, { port: 9003, open: true, demo: true }],
    [[], { CI: 'true' }, { port: DEFAULT_PORT, open: false, demo: true }],
    [[], { CI: 'false' }, { port: DEFAULT_PORT, open: true, demo: true }],
    // What npm passes on for `npm start --no-open --no-demo`, the flags written without `--`.
    [[], { npm_config_open: '', npm_config_demo: '' }, { port: DEFAULT_PORT, open: false, demo: false }],
    [[], { npm_config_open: 'true' }, { port: DEFAULT_PORT, open: true, demo: true }],
  ])('reads %j with %j', (args, env, expected) => {
    expect(parseStartOptions(args, env)).toEqual(expected);
  });

  // 70000 lies above the highest port, 65535, and `80x` must be refused whole rather than read as
  // 80.
  it.each([
    [['--port'], {}, '--port must be a port number'],
    [['--port', '70000'], {}, '--port must be a port number'],
    [['--port', '80x'], {}, '--port must be a port number'],
    [[], { NELVAR_PORT: 'abc' }, 'NELVAR_PORT must be a port number'],
    [['--bogus'], {}, 'Unknown option "--bogus"'],
  ])('refuses %j with %j', (args, env, message) => {
    expect(() => parseStartOptions(args, env)).toThrow(message);
  });

  it('refuses a taken port with a clear message before building anything', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which stays held until the child has exited.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const { code, output } = await start(['--port', String(port)]);
    taken.close();
    expect(code).toBe(1);
    // Compared as the entire output, so any line printed by a build beforehand would fail the
    // test.
    expect(output.trim()).toBe(
      `Port ${port} on 127.0.0.1 is already in use. Choose another with --port N or NELVAR_PORT.`,
    );
  });

  it('stops with the usage for an unknown option', async () => {
    const { code, output } = await start(['--bogus']);
    // Exit code 2 sets a usage mistake apart from the taken port, which exits with 1.
    expect(code).toBe(2);
    expect(output).toContain('Usage: npm start -- [--port N] [--no-open] [--no-demo]');
  });
});
