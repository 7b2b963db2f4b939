/**
 * Serves the app's one web bundle as a few scripts instead. The browser fetches and compiles each
 * script on a thread of its own while the page is still loading, and the compile hint at the top
 * of each asks for every function to be compiled there and then; in one lazily compiled bundle,
 * that compiling happens function by function on the page's main thread during the first render.
 * The scripts are cut only between module definitions and run in their original order, so the
 * page does exactly what the one bundle did.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parse, type Node, type Statement } from 'acorn';

/** Enough to keep a few compile threads busy; more scripts gained nothing on a 15-core machine. */
export const WEB_BUNDLE_PARTS = 4;

/** V8's hint that a script's functions are all called while the page loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const BUNDLE_DIR = '_expo/static/js/web';
const SCRIPT_TAG = /<script src="\/_expo\/static\/js\/web\/([^"/]+\.js)" defer><\/script>/g;

function isModuleDefinition(statement: Statement): boolean {
  if (statement.type !== 'ExpressionStatement') return false;
  const { expression } = statement;
  return (
    expression.type === 'CallExpression' &&
    expression.callee.type === 'Identifier' &&
    expression.callee.name === '__d'
  );
}

// A declaration is hoisted within its own script only; a bundle with one at its top level is
// left whole.
function splitsSafely(body: readonly Node[]): boolean {
  return body.every((node) => node.type === 'ExpressionStatement' || node.type === 'VariableDeclaration');
}

/**
 * Cuts a bundle into at most `parts` pieces of about the same size, each a whole number of top-level
 * statements; cuts fall only before a module definition, so the runtime set-up stays in the first
 * piece and the statements that start the app stay in the last. Answers the bundle alone when it
 * cannot be cut safely. Joined in order, the pieces are the bundle.
 */
export function cutBundle(source: string, parts: number): string[] {
  const { body } = parse(source, { ecmaVersion: 'latest', sourceType: 'script' });
  if (!splitsSafely(body)) return [source];
  const places = (body as Statement[]).filter(isModuleDefinition).map((statement) => statement.start);
  const cuts: number[] = [];
  for (let k = 1; k < parts; k++) {
    const ideal = (k * source.length) / parts;
    const after = places.filter((place) => place > (cuts.at(-1) ?? 0));
    const nearest = after.reduce<number | undefined>(
      (best, place) =>
        best === undefined || Math.abs(place - ideal) < Math.abs(best - ideal) ? place : best,
      undefined,
    );
    if (nearest !== undefined) cuts.push(nearest);
  }
  const bounds = [0, ...cuts, source.length];
  return bounds.slice(1).map((end, i) => source.slice(bounds[i], end));
}

/**
 * Replaces the exported bundle in dist with `parts` scripts carrying the compile hint, named
 * after it, and loads them from index.html in its place. A build it does not recognise (not
 * exactly one bundle tag) or cannot cut is left as it is: the hint on one whole bundle would
 * only move all its compiling, used or not, in front of the first frame.
 */
export function chunkWebBundle(dist: string, parts: number = WEB_BUNDLE_PARTS): void {
  const indexFile = path.join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tags = [...html.matchAll(SCRIPT_TAG)];
  const bundleName = tags.length === 1 ? tags[0]?.[1] : undefined;
  if (!bundleName) return;
  const bundleFile = path.join(dist, BUNDLE_DIR, bundleName);
  if (!existsSync(bundleFile)) return;
  const pieces = cutBundle(readFileSync(bundleFile, 'utf8'), parts);
  if (pieces.length < 2) return;
  const stem = bundleName.replace(/\.js$/, '');
  const names: string[] = [];
  for (const [i, piece] of pieces.entries()) {
    const name = `${stem}-${i + 1}.js`;
    writeFileSync(path.join(dist, BUNDLE_DIR, name), `${COMPILE_HINT}\n${piece}`);
    names.push(name);
  }
  rmSync(bundleFile);
  const scripts = names.map((name) => `<script src="/${BUNDLE_DIR}/${name}" defer></script>`).join('');
  writeFileSync(
    indexFile,
    html.replace(SCRIPT_TAG, () => scripts),
  );
}
