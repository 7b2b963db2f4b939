import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { writeLaunchFile } from '../../host/launchFile';
import type { RunningHost } from '../../host/server';
import { launchPersistentChromium } from '../support/chromium';
import { startWebHost } from './support';

jest.setTimeout(120_000);

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Every text a database holds, as sqlite3 writes it out. */
const dumpOf = (database: string): string =>
  execFileSync('sqlite3', ['-readonly', database, '.dump'], { encoding: 'utf8', maxBuffer: 64 << 20 });

/** The files of the profile that hold a secret, as bytes, UTF-16 (DOM storage) or a database's dump. */
function holders(profile: string, secret: string): string[] {
  const forms = [Buffer.from(secret, 'latin1'), Buffer.from(secret, 'utf16le')];
  return filesUnder(profile).filter((file) => {
    const bytes = readFileSync(file);
    if (forms.some((form) => bytes.includes(form))) return true;
    return bytes.subarray(0, 15).toString('latin1') === 'SQLite format 3' && dumpOf(file).includes(secret);
  });
}

async function bridgeOpen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="status-message"]')?.textContent?.startsWith('대기 중'),
  );
}

describe('the browser profile a launch leaves on disk', () => {
  let host: RunningHost;
  let profile: string;

  beforeAll(async () => {
    host = await startWebHost({ demo: false });
    profile = mkdtempSync(path.join(tmpdir(), 'nelvar-profile-'));
  }, 300_000);
  afterAll(async () => {
    await host?.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  it('holds no secret the host still accepts once the browser has closed', async () => {
    const code = host.issueLaunchCode();
    const launch = writeLaunchFile(host.launchAction, code);
    const browser = await launchPersistentChromium(profile);
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`file://${launch.path}`);
    await page.waitForURL(`${host.origin}/`);
    await bridgeOpen(page);
    // The session survives a reload and reaches a second tab, without the page ever holding it.
    await page.reload();
    await bridgeOpen(page);
    const second = await browser.newPage();
    await second.goto(`${host.origin}/`);
    await bridgeOpen(second);
    launch.remove();
    await browser.close();

    // The profile is the one the visit was written to: its history has the app's address.
    const history = path.join(profile, 'Default', 'History');
    expect(dumpOf(history)).toContain(`${host.origin}/`);
    for (const kept of ['Sessions', 'Session Storage'])
      expect(existsSync(path.join(profile, 'Default', kept))).toBe(true);
    const stillAccepted = { session: host.token, printed: new URL(host.url).searchParams.get('code') ?? '' };
    expect({
      session: holders(profile, stillAccepted.session),
      printed: holders(profile, stillAccepted.printed),
    }).toEqual({
      session: [],
      printed: [],
    });
    // The launch code, wherever the browser kept it, opens nothing any more.
    const again = await fetch(`${host.launchAction}?code=${code}`, { redirect: 'manual' });
    expect(again.headers.get('set-cookie')).toBe(null);
  });
});
