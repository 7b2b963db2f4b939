#!/usr/bin/env node
// npm run bench: prints the benchmark table and writes bench-results.json.
import { spawnSync } from 'node:child_process';

const PATH = [...new Set([...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin'])].join(':');
const result = spawnSync('npx', ['tsx', 'bench/index.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PATH },
});
process.exit(result.status ?? 1);
