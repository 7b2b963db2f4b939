import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_SETTINGS } from '../../../src/settings';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '../../..');
// What prebuild reads: the app config, its plugin and the setting it takes, the local module.
const INPUTS = ['app.json', 'package.json', 'index.ts', 'plugins', 'src', 'modules'];

describe('the Android project that prebuild generates', () => {
  let work: string;
  const read = (file: string) => readFileSync(path.join(work, 'android/app/src', file), 'utf8');

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'nelvar-prebuild-'));
    for (const input of INPUTS) cpSync(path.join(ROOT, input), path.join(work, input), { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'));
    const cli = path.join(ROOT, 'node_modules/expo/bin/cli');
    const run = spawnSync(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  });

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('lets release builds load plain http from the maker host only', () => {
    const config = read('main/res/xml/network_security_config.xml');
    const domains = [...config.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
    expect(domains.map(([, attributes, host]) => [attributes?.trim(), host])).toEqual([
      ['includeSubdomains="false"', DEFAULT_SETTINGS.makerHost],
    ]);
    expect(config.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(config).toMatch(/<domain-config cleartextTrafficPermitted="true">\s*<domain /);
    expect(config).not.toContain('base-config');

    const manifest = read('main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    expect(manifest).not.toContain('usesCleartextTraffic');
  });

  it('keeps the debug builds as open as their manifests already were', () => {
    for (const variant of ['debug', 'debugOptimized']) {
      expect(read(`${variant}/AndroidManifest.xml`)).toContain('android:usesCleartextTraffic="true"');
      expect(read(`${variant}/res/xml/network_security_config.xml`)).toContain(
        '<base-config cleartextTrafficPermitted="true" />',
      );
    }
  });
});
