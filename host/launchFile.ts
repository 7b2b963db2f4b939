import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LAUNCH_CODE_FIELD } from './bridge/gate';

export interface LaunchFile {
  readonly path: string;
  /** Deletes the file and its folder; safe to call more than once. */
  readonly remove: () => void;
}

const attribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * A page that posts a one-time launch code to the host, which answers with the session cookie and
 * sends the browser on to the app. The browser is handed only this file's path, so no secret
 * appears in a command line, where every local user could read it, and the code travels in a form
 * body, never in an address the browser keeps in its history or sessions. The file and its folder
 * are readable by this user alone.
 */
export function writeLaunchFile(action: string, code: string): LaunchFile {
  const folder = mkdtempSync(path.join(tmpdir(), 'nelvar-open-'));
  const file = path.join(folder, 'open.html');
  writeFileSync(
    file,
    [
      '<!doctype html>',
      '<meta charset="utf-8">',
      '<meta name="referrer" content="no-referrer">',
      '<title>NELVAR Mobile</title>',
      `<form method="post" action="${attribute(action)}">`,
      `<input type="hidden" name="${LAUNCH_CODE_FIELD}" value="${attribute(code)}">`,
      '<noscript><button>NELVAR Mobile</button></noscript>',
      '</form>',
      '<script>document.forms[0].submit();</script>',
      '',
    ].join('\n'),
    { mode: 0o600, flag: 'wx' },
  );
  return { path: file, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
