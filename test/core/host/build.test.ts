import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HASH_FILE, ensureWebBuild, inputHash } from '../../../host/build';

describe('the web build cache', () => {
  let root: string;
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'nelvar-build-'));
    write('src/a.ts', 'export const a = 1;');
    write('index.ts', "import './src/a';");
    write('package-lock.json', '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a source edit', () => write('src/a.ts', 'export const a = 2;')],
    ['a new source file', () => write('src/screen/b.tsx', 'export {};')],
    ['a lock-file change', () => write('package-lock.json', '{"x":1}')],
    ['a new app.json', () => write('app.json', '{}')],
  ])('changes with %s', (_name, change) => {
    const before = inputHash(root);
    change();
    expect(inputHash(root)).not.toBe(before);
  });

  it.each([
    ['the output itself', () => write('dist/index.html', 'x')],
    ['the README', () => write('README.md', 'x')],
    ['the tests', () => write('test/core/x.test.ts', 'x')],
  ])('ignores %s', (_name, change) => {
    const before = inputHash(root);
    change();
    expect(inputHash(root)).toBe(before);
  });

  it('reuses an output made from the same inputs', async () => {
    write('dist/index.html', '<!doctype html>');
    write(`dist/${HASH_FILE}`, inputHash(root));
    const lines: string[] = [];
    expect(await ensureWebBuild(root, (line) => lines.push(line))).toBe(path.join(root, 'dist'));
    expect(lines).toEqual(['Using the web build in dist/ (nothing changed since it was made).']);
  });
});
