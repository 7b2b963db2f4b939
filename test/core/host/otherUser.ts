/**
 * Run by otherUser.test.ts in a network namespace of its own, as root (the host's user): starts a
 * host, lets another local user (otherUserAttack.ts) replay the session cookie and a launch code
 * and flood the host with refused upgrades, and prints, as one JSON line, what each side saw.
 */
import path from 'node:path';

import { reprintOnSignal } from '../../../host/cli';
import { tcpSockets } from '../../support/procNet';
import { exitWhenDone, runAsOtherUser } from '../../support/namespace';
import { startTestHost } from '../../support/localHost';
import { waitFor } from '../../support/wait';
import { makeDist, upgradeFor, upgradeStatus } from './support';

const ATTACK = path.join(__dirname, 'otherUserAttack.ts');
const FLOOD_MS = Number(process.argv[2] ?? 2000);
const WINDOW_MS = Number(process.argv[3] ?? 500);
const INSPECTOR_PORT = 9229;

async function attack(...args: string[]): Promise<unknown> {
  const { code, stdout, stderr } = await runAsOtherUser(ATTACK, args);
  if (code !== 0) throw new Error(`The attacker failed: ${stderr}`);
  return JSON.parse(stdout.trim());
}

async function launchStatus(url: string): Promise<number> {
  const response = await fetch(url, { redirect: 'manual' });
  return (response.headers.getSetCookie().length > 0 ? 1000 : 0) + response.status;
}

async function main(): Promise<void> {
  const files = makeDist();
  const lines: string[] = [];
  const host = await startTestHost({
    distDir: files.dist,
    refusalLogWindowMs: WINDOW_MS,
    log: (line) => lines.push(line),
  });
  const printed = host.url;
  const replay = await attack('replay', String(host.port), host.cookie, printed.split('code=')[1] ?? '');
  // The code the other user tried is still good, and the session still opens for this user.
  const ownLaunch = await launchStatus(printed);
  const ownUpgrade = await upgradeStatus(upgradeFor(host));

  reprintOnSignal(host);
  const signalled = lines.length;
  process.kill(process.pid, 'SIGUSR1');
  await waitFor(() => lines.length > signalled, 'the address to be printed again');
  const reprinted = lines.at(-1);
  const inspector = tcpSockets().some((socket) => socket.localPort === INSPECTOR_PORT);

  const before = lines.length;
  const flood = await attack('refusals', String(host.port), String(FLOOD_MS));
  // Every refusal has been answered; stopping tells what is still being counted.
  await host.stop();
  const floodLines = lines.slice(before);

  process.stdout.write(
    `${JSON.stringify({ replay, ownLaunch, ownUpgrade, flood, floodLines, inspector, reprinted })}\n`,
  );
  files.remove();
}

exitWhenDone(main());
