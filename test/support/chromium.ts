import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium, from NELVAR_CHROMIUM or PATH; a browser is never downloaded. */
function chromiumPath(): string {
  const configured = process.env.NELVAR_CHROMIUM as string | undefined;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH; install Debian chromium or set NELVAR_CHROMIUM');
  }
}

const ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No name is ever looked up: the tests reach only numeric loopback addresses.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

interface PersistentOptions {
  readonly viewport?: { width: number; height: number };
  /** The browser's "minimum font size" setting in px, as a user with large text sets it. */
  readonly minimumFontPx?: number;
}

/** A browser that keeps its profile (history, sessions, storage) in `profileDir`, as a user's does. */
export function launchPersistentChromium(
  profileDir: string,
  { viewport, minimumFontPx }: PersistentOptions = {},
): Promise<BrowserContext> {
  if (minimumFontPx !== undefined) {
    mkdirSync(path.join(profileDir, 'Default'), { recursive: true });
    const webprefs = { minimum_font_size: minimumFontPx, minimum_logical_font_size: minimumFontPx };
    writeFileSync(path.join(profileDir, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }));
  }
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: ARGS,
    ...(viewport ? { viewport } : {}),
  });
}
