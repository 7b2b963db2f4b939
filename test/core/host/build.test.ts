import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HASH_FILE, ensureWebBuild, exportUnlessCurrent, inputHash } from '../../../host/build';
import { nextTurn } from '../../support/wait';

describe('the web build cache', () => {
  let root: string;
  // Reads `root` at call time, so the changes listed in the tables below act on the project made
  // for the running test.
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
    // Storing the hash inside `dist` is possible because the output does not count as input;
    // otherwise writing it would already make it stale.
    write(`dist/${HASH_FILE}`, inputHash(root));
    const lines: string[] = [];
    expect(await ensureWebBuild(root, (line) => lines.push(line))).toBe(path.join(root, 'dist'));
    expect(lines).toEqual(['Using the web build in dist/ (nothing changed since it was made).']);
  });
});

describe('making the web build', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'nelvar-export-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Writes a page and its bundle a few turns apart, as an export does over time.
  const exporter = (label: string) => async (_project: string, output: string) => {
    mkdirSync(output, { recursive: true });
    writeFileSync(path.join(output, 'bundle.js'), label);
    // Yields between the two files so that the other build can run in the gap. Two builds sharing
    // one output directory would get in each other's way here.
    await nextTurn();
    writeFileSync(path.join(output, 'index.html'), `<script src="/bundle.js"></script>`);
  };
  // Like the chunker: moves the bundle, so running it twice over one output fails.
  const finish = (output: string) =>
    renameSync(path.join(output, 'bundle.js'), path.join(output, 'part-1.js'));
  // `readdirSync` throws if `artifacts` does not exist, so an empty list means the directory was
  // made and then cleared.
  const staged = () => readdirSync(path.join(root, 'artifacts'));

  it('lets two builds at once each finish, leaving one whole build and nothing aside', async () => {
    const builds = ['one', 'two'].map((label) =>
      exportUnlessCurrent(root, 'h1', () => undefined, { exporter: exporter(label), finish }),
    );
    await expect(Promise.all(builds)).resolves.toEqual([path.join(root, 'dist'), path.join(root, 'dist')]);
    // Either label may win, so the bundle's content is not checked. `part-1.js` without
    // `bundle.js` shows that `finish` ran on the build that was kept.
    expect(readdirSync(path.join(root, 'dist')).sort()).toEqual([HASH_FILE, 'index.html', 'part-1.js']);
    expect(readFileSync(path.join(root, 'dist', HASH_FILE), 'utf8')).toBe('h1');
    expect(staged()).toEqual([]);
  });

  it('keeps the build in place when a new one fails, and leaves nothing aside', async () => {
    await exportUnlessCurrent(root, 'h1', () => undefined, { exporter: exporter('one'), finish });
    const failing = () => Promise.reject(new Error('The web build failed (expo export exited with 1)'));
    // The hash differs from the stored `h1`, so the existing build cannot be reused and the
    // failing exporter is really called.
    await expect(exportUnlessCurrent(root, 'h2', () => undefined, { exporter: failing })).rejects.toThrow(
      'exited with 1',
    );
    expect(readFileSync(path.join(root, 'dist', HASH_FILE), 'utf8')).toBe('h1');
    expect(existsSync(path.join(root, 'dist', 'part-1.js'))).toBe(true);
    expect(staged()).toEqual([]);
  });
});
