import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig, parseConfig } from '../../../../cli/serve/config';
import { isAllowed, parseRange } from '../../../../cli/serve/ranges';
import { runCli } from '../support';

describe('the exporter config', () => {
  it('reads auth profiles, v1 when no version is given', () => {
    const config = parseConfig(
      'auths:\n  office:\n    version: 2c\n    community: s3cr3t-of-the-office\n  old:\n    community: public\n  one:\n    version: 1\n    community: p\n',
    );
    expect([...config.auths]).toEqual([
      ['office', { version: '2c', community: 's3cr3t-of-the-office' }],
      ['old', { version: '1', community: 'public' }],
      ['one', { version: '1', community: 'p' }],
    ]);
    expect(parseConfig('').auths.size).toBe(0);
  });

  it.each([
    ['a list', '- a\n', 'mapping'],
    ['an unknown top-level key', 'modules: {}\n', 'unknown key "modules"'],
    ['an unknown profile key', 'auths:\n  a:\n    community: s3cr3t\n    user: x\n', 'unknown key "user"'],
    ['version 4', 'auths:\n  a:\n    version: 4\n    community: s3cr3t\n', 'version must be 1, 2c or 3'],
    [
      'a community in a version 3 profile',
      'auths:\n  a:\n    version: 3\n    community: s3cr3t\n',
      'unknown key "community"',
    ],
    ['no community', 'auths:\n  a:\n    version: 1\n', 'community must be'],
    [
      'a community over 255 bytes',
      `auths:\n  a:\n    community: s3cr${'x'.repeat(252)}\n`,
      'community must be',
    ],
    ['a numeric community', 'auths:\n  a:\n    community: 123456\n', 'community must be'],
    [
      'a community with a control character',
      'auths:\n  a:\n    community: "s3cr\\te"\n',
      'community must be',
    ],
    ['a profile name with a blank', 'auths:\n  "my office":\n    community: s3cr3t\n', 'profile name'],
    ['text that is not YAML', 'auths: [\n', 'not YAML'],
  ])('refuses %s, naming it and never the community', (_name, text, message) => {
    let error: Error | undefined;
    try {
      parseConfig(text);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.message).toContain(message);
    expect(error?.message).not.toContain('s3cr');
  });

  it('says when other users can read the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nelvar-serve-config-'));
    try {
      const path = join(dir, 'nelvar.yml');
      writeFileSync(path, 'auths: {}\n');
      chmodSync(path, 0o600);
      expect(loadConfig(path).readableByOthers).toBe(false);
      chmodSync(path, 0o644);
      expect(loadConfig(path).readableByOthers).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [['serve', '--listen', 'localhost:9724'], '--listen'],
    [['serve', '--listen', '127.0.0.1:70000'], '--listen'],
    [['serve', '--allow', '10.0.0.1/8'], 'host bits set; did you mean 10.0.0.0/8'],
    [['serve', '--allow', '10.0.0.0/33'], '--allow'],
    [['serve', '--max-concurrent', '0'], '--max-concurrent'],
    [['--community', 'private', 'serve'], 'only from a --config profile'],
    [['--snmp-version', '2c', 'serve'], 'only from a --config profile'],
    [['--timeout', '0', 'serve'], '--timeout'],
    [['serve', '--config', '/nonexistent/nelvar.yml'], 'cannot read /nonexistent/nelvar.yml'],
  ])('refuses %j as a usage mistake before it listens', async (argv, message) => {
    const { code, err } = await runCli(argv);
    expect(code).toBe(2);
    expect(err).toContain(message);
  });
});

describe('the allowed ranges', () => {
  const defaults = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'];
  it.each([
    ['192.168.1.77', defaults, true],
    ['172.31.255.254', defaults, true],
    ['172.32.0.1', defaults, false],
    ['11.0.0.1', defaults, false],
    ['127.0.0.1', defaults, false],
    ['127.0.0.2', ['0.0.0.0/0'], false],
    ['127.0.0.2', ['127.0.0.0/8'], true],
    ['127.0.0.2', ['127.0.0.2/32'], true],
    ['8.8.8.8', ['0.0.0.0/0'], true],
    ['0.0.0.0', ['0.0.0.0/0'], false],
    ['224.0.0.1', ['0.0.0.0/0'], false],
    ['255.255.255.255', ['0.0.0.0/0'], false],
    ['10.0.0.1', ['10.0.0.1'], true],
    // A range's own network and broadcast addresses are no printers; /31 and /32 have none.
    ['127.0.1.255', ['127.0.1.0/24'], false],
    ['127.0.1.0', ['127.0.1.0/24'], false],
    ['127.0.1.254', ['127.0.1.0/24'], true],
    ['192.168.1.255', defaults, true],
    ['192.168.255.255', defaults, false],
    ['10.1.2.3', ['10.1.2.0/30'], false],
    ['10.1.2.6', ['10.1.2.6/31'], true],
    ['10.1.2.7', ['10.1.2.6/31'], true],
    ['10.1.2.7', ['10.1.2.7/32'], true],
    ['10.1.2.255', ['10.0.0.0/8', '10.1.2.0/24'], false],
  ])('%s under %j: %s', (address, allowed, expected) => {
    expect(isAllowed(address, allowed.map(parseRange))).toBe(expected);
  });
});
