#!/usr/bin/env node
// `npm run test:mutate -- src/snmp/oid.ts src/snmp/ber.ts [--concurrency 6]`: StrykerJS on the core
// project, mutating only the files given. The core tests open sockets, so the whole run goes into
// a network namespace of its own with only loopback up: root makes it directly, anyone else
// through a user namespace (`unshare --map-root-user`, where the kernel allows unprivileged ones).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const args = process.argv.slice(2);
// The files come first; everything from the first option on goes to Stryker as it is.
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const files = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const missing = files.filter((file) => !existsSync(file));
if (missing.length > 0) {
  console.error(`No such file: ${missing.join(', ')}`);
  process.exit(2);
}
if (files.length === 0) {
  console.error('Usage: npm run test:mutate -- <file> [<file> ...] [Stryker options, e.g. --concurrency N]');
  process.exit(2);
}

process.env.PATH = [...new Set([...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin'])].join(':');
// The companion's bin tests run its bundle; build it from the sources as they are.
if (spawnSync(process.execPath, ['scripts/buildCli.mjs'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const quote = (word) => `'${word.replaceAll("'", "'\\''")}'`;
const stryker = ['npx', 'stryker', 'run', '--mutate', files.join(','), ...options].map(quote).join(' ');
const asRoot = process.getuid?.() === 0 ? [] : ['--map-root-user'];
const result = spawnSync(
  'unshare',
  [...asRoot, '--net', 'sh', '-c', `ip link set lo up && exec ${stryker}`],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
