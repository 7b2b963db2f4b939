#!/usr/bin/env node
// `nelvar <verb>`: the companion, from the bundle `npm ci` builds (scripts/buildCli.mjs). Without
// one (a checkout never installed), from the TypeScript sources through tsx, which is slower.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const bundle = new URL('../dist/nelvar.cjs', import.meta.url);
let main;
if (existsSync(bundle)) {
  ({ main } = require(bundle.pathname));
} else {
  const { register } = await import('tsx/cjs/api');
  register();
  ({ main } = require('../main.ts'));
}
await main(process.argv.slice(2));
