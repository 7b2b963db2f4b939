import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface LaunchFile {
  readonly path: string;
  /** Deletes the file and its folder; safe to call more than once. */
  readonly remove: () => void;
}

/**
 * A page that forwards the browser to the address. The browser is handed only this file's path,
 * so the token never appears in a command line, where every local user could read it; the file
 * and its folder are readable by this user alone.
 */
export function writeLaunchFile(url: string): LaunchFile {
  const folder = mkdtempSync(path.join(tmpdir(), 'nelvar-open-'));
  const file = path.join(folder, 'open.html');
  const target = JSON.stringify(url);
  writeFileSync(
    file,
    [
      '<!doctype html>',
      '<meta charset="utf-8">',
      '<meta name="referrer" content="no-referrer">',
      `<meta http-equiv="refresh" content="0;url=${url}">`,
      '<title>NELVAR Mobile</title>',
      // replace(): the file does not stay in the tab's history.
      `<script>location.replace(${target});</script>`,
      '',
    ].join('\n'),
    { mode: 0o600, flag: 'wx' },
  );
  return { path: file, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
