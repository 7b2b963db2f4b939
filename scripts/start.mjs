#!/usr/bin/env node
// `npm start`: the app in the browser, served by the local host (host/cli.ts, TypeScript via tsx).
// Before anything else is loaded: without a handler, SIGUSR1 opens Node's inspector to every local
// user. The host replaces this one with its own.
process.on('SIGUSR1', () => undefined);

const { createRequire } = await import('node:module');
const { register } = await import('tsx/cjs/api');
register();
const { runCli } = createRequire(import.meta.url)('../host/cli.ts');
const code = await runCli(process.argv.slice(2), process.env);
if (code !== undefined) process.exit(code);
