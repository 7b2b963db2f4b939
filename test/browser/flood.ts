/**
 * Run by flood.test.ts (and `npm run soak:host -- flood`) in a network namespace of its own, as
 * root (the host's user): while another local user floods the host with new connections
 * (test/core/host/otherUserAttack.ts), Chromium loads the app again and again with the session.
 * Prints, as one JSON line, how many loads came up with the bridge open, what failed and how
 * many connections the flood made.
 */
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { ensureWebBuild } from '../../host/build';
import { launchChromium } from '../support/chromium';
import { startTestHost } from '../support/localHost';
import { exitWhenDone, spawnAsOtherUser } from '../support/namespace';
import { answerOffsiteHere } from './support';

const ROOT = path.resolve(__dirname, '../..');
const ATTACK = path.join(ROOT, 'test/core/host/otherUserAttack.ts');
const LOADS = Number(process.argv[2] ?? 60);
const LOAD_LIMIT_MS = 20_000;
/** Processes of the other user, each keeping 256 connects on the way. */
const ATTACKERS = Number(process.argv[3] ?? 3);

/** One fresh load in a page of its own; what failed on it goes into `failures`. */
async function loadOnce(context: BrowserContext, origin: string, failures: string[]): Promise<boolean> {
  const page = await context.newPage();
  const before = failures.length;
  let open = true;
  page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
  // The maker's pages are answered by a stand-in; closing the page may abort them, which is no fault.
  page.on('requestfailed', (request) => {
    if (open && request.url().startsWith(origin))
      failures.push(`${request.url().replace(origin, '')}: ${request.failure()?.errorText ?? ''}`);
  });
  try {
    await page.goto(`${origin}/`, { timeout: LOAD_LIMIT_MS });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="status-message"]')?.textContent?.startsWith('대기 중'),
      undefined,
      { timeout: LOAD_LIMIT_MS },
    );
    return failures.length === before && (await page.locator('#host-notice').count()) === 0;
  } catch (error) {
    failures.push((error as Error).message.split('\n')[0] ?? '');
    return false;
  } finally {
    open = false;
    await page.close();
  }
}

async function main(): Promise<void> {
  const host = await startTestHost({ distDir: await ensureWebBuild(ROOT, () => undefined) });
  const browser = await launchChromium();
  const context = await browser.newContext();
  await answerOffsiteHere(context);
  const failures: string[] = [];
  const launch = await context.newPage();
  await launch.goto(host.url);
  await launch.close();

  const attackers = Array.from({ length: ATTACKERS }, () =>
    spawnAsOtherUser(ATTACK, ['flood', String(host.port), String(LOADS * LOAD_LIMIT_MS)]),
  );
  let flood = 0;
  for (const attacker of attackers)
    attacker.stdout?.on('data', (chunk: Buffer) => {
      flood += (JSON.parse(chunk.toString()) as { perSecond: number }).perSecond;
    });
  const ended = Promise.all(
    attackers.map((attacker) => new Promise((resolve) => attacker.on('exit', resolve))),
  );
  let loaded = 0;
  const started = Date.now();
  for (let load = 0; load < LOADS; load += 1) {
    if (await loadOnce(context, host.origin, failures)) loaded += 1;
  }
  const seconds = (Date.now() - started) / 1000;
  attackers.forEach((attacker) => attacker.kill('SIGTERM'));
  await ended;
  process.stdout.write(
    `${JSON.stringify({ loaded, failures: failures.slice(0, 10), seconds, floodPerSecond: flood })}\n`,
  );
  await browser.close();
  await host.stop();
}

exitWhenDone(main());
