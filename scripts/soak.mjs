#!/usr/bin/env node
// npm run soak [count] [--window MS]: long runs of searches and commands; checks for leaks and lost messages.
import { spawnSync } from 'node:child_process';

const PATH = [...new Set([...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin'])].join(':');
const result = spawnSync(
  process.execPath,
  ['--expose-gc', '--import', 'tsx', 'bench/soak.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, PATH } },
);
process.exit(result.status ?? 1);
