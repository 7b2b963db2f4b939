/*
 * Checks that a web bundle can be cut into several scripts that behave like the whole, and that a
 * page on disk is rewritten to load them. The first suite works on strings: it joins the pieces
 * back together, parses each one and runs them in a shared context to compare their logs. The
 * second builds a temporary web build, lets `chunkWebBundle` change it in place and reads the
 * result back.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { parse } from 'acorn';

import { chunkWebBundle, COMPILE_HINT, cutBundle } from '../../../host/webChunks';

// The shape of an exported bundle: the runtime, module definitions, then the statements that
// start the app. One module carries a text that looks like a module definition.
const RUNTIME = [
  'var __BUNDLE_START_TIME__=0,__DEV__=false;',
  '(function(g){var f={};g.__d=function(m,id){f[id]=m};g.__r=function(id){var e={};f[id](g,g.__r,e);return e}})(globalThis);',
];
/**
 * Module 0 requires 1, which requires 2, so the log proves that definitions from different scripts
 * find each other. Module 2 has a line inside a template literal that starts like a definition; a
 * cut there would leave two scripts that do not parse. Modules 3 and 4 add bulk.
 */
const MODULES = [
  "__d(function(g,r,e){g.log.push('zero');e.one=r(1)},0);",
  "__d(function(g,r,e){g.log.push('one '+r(2).text)},1);",
  '__d(function(g,r,e){e.text=`two\n__d(function(){},9);\nstill two`},2);',
  `__d(function(g,r,e){e.pad='${'x'.repeat(300)}'},3);`,
  `__d(function(g,r,e){e.pad='${'y'.repeat(300)}'},4);`,
];
const BUNDLE = [...RUNTIME, ...MODULES, '__r(0);'].join('\n');

/**
 * The scripts share one context object, so `__d` and `__r` set by the first are there for the
 * later ones, as globals are in a page.
 */
function run(scripts: readonly string[]): string[] {
  const context = { log: [] as string[] };
  for (const script of scripts) runInNewContext(script, context);
  return context.log;
}

describe('cutting the web bundle', () => {
  it.each([2, 3, 4])('into %i scripts that run, in order, as the bundle does', (parts) => {
    const pieces = cutBundle(BUNDLE, parts);
    expect(pieces).toHaveLength(parts);
    expect(pieces.join('')).toBe(BUNDLE);
    for (const piece of pieces) expect(() => parse(piece, { ecmaVersion: 'latest' })).not.toThrow();
    expect(pieces[0]?.startsWith(RUNTIME.join('\n'))).toBe(true);
    for (const piece of pieces.slice(1)) expect(piece.startsWith('__d(function')).toBe(true);
    expect(pieces.at(-1)?.endsWith('__r(0);')).toBe(true);
    expect(run(pieces)).toEqual(run([BUNDLE]));
    expect(run(pieces)).toEqual(['zero', 'one two\n__d(function(){},9);\nstill two']);
  });

  // Five modules give at most six scripts, however many are asked for.
  it('never makes more scripts than there are places to cut', () => {
    const pieces = cutBundle(BUNDLE, 50);
    expect(pieces.length).toBeLessThanOrEqual(MODULES.length + 1);
    expect(pieces.join('')).toBe(BUNDLE);
  });

  // A function declaration is hoisted only within its own script, so cutting could change what
  // earlier code sees. The whole bundle comes back as a single piece.
  it.each([
    ['a function declaration', 'function helper(){}'],
    ['a class declaration', 'class Helper{}'],
  ])('leaves a bundle whole when its top level has %s', (_what, declaration) => {
    const bundle = [declaration, ...MODULES, '__r(0);'].join('\n');
    expect(cutBundle(bundle, 3)).toEqual([bundle]);
  });
});

describe('serving the bundle as scripts', () => {
  const BUNDLE_DIR = '_expo/static/js/web';
  let dist: string;
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), text);
  };
  // Builds both the input and the expected page, so a change to anything but the script tags fails
  // the comparison.
  const page = (scripts: string) =>
    `<!DOCTYPE html><html><body><div id="root"></div>\n  ${scripts}\n</body></html>`;

  beforeEach(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'nelvar-chunks-'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('puts hinted scripts in the bundle’s place in the page, in order, and drops the bundle', () => {
    write(`${BUNDLE_DIR}/index-abc123.js`, BUNDLE);
    write('index.html', page(`<script src="/${BUNDLE_DIR}/index-abc123.js" defer></script>`));
    chunkWebBundle(dist, 3);
    const names = ['index-abc123-1.js', 'index-abc123-2.js', 'index-abc123-3.js'];
    expect(readdirSync(path.join(dist, BUNDLE_DIR)).sort()).toEqual(names);
    // Deferred scripts run in document order, so the order of the tags is what keeps the runtime
    // ahead of the modules.
    const tags = names.map((name) => `<script src="/${BUNDLE_DIR}/${name}" defer></script>`).join('');
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page(tags));
    const scripts = names.map((name) => readFileSync(path.join(dist, BUNDLE_DIR, name), 'utf8'));
    for (const script of scripts) expect(script.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    expect(run(scripts)).toEqual(run([BUNDLE]));
  });

  // With two candidates or none there is no single bundle to replace, so neither the page nor the
  // script files may change.
  it.each([
    ['two bundle tags', 2],
    ['no bundle tag', 0],
  ])('leaves a page with %s as it is', (_what, count) => {
    const tags = Array.from(
      { length: count },
      (_, i) => `<script src="/${BUNDLE_DIR}/index-${i}.js" defer></script>`,
    ).join('');
    for (let i = 0; i < count; i++) write(`${BUNDLE_DIR}/index-${i}.js`, BUNDLE);
    write('index.html', page(tags));
    chunkWebBundle(dist, 3);
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page(tags));
    for (let i = 0; i < count; i++)
      expect(existsSync(path.join(dist, BUNDLE_DIR, `index-${i}.js`))).toBe(true);
  });
});
