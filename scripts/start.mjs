#!/usr/bin/env node
// `npm start`: the app in the browser, served by the local host (host/cli.ts, TypeScript via tsx).
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
const { runCli } = createRequire(import.meta.url)('../host/cli.ts');
const code = await runCli(process.argv.slice(2), process.env);
if (code !== undefined) process.exit(code);
