#!/usr/bin/env node
// npm run soak:host [idle connections] [searches]: the local host under idle connections and a
// page that never reads, while another page searches; reports descriptors and memory.
// npm run soak:host -- flood [loads] [attackers]: as root, in a network namespace of its own,
// Chromium loads the app [300] times while [3] processes of another user flood the host.
// npm run soak:host -- refusals [ms]: as root, likewise, another user's refused upgrades for [10000]
// ms with the log's real 10 s window; prints what the log got.
import { spawnSync } from 'node:child_process';

const [mode, ...rest] = process.argv.slice(2);

function inNamespace(script, args) {
  const words = [process.execPath, '--import', 'tsx', script, ...args].map((word) => `'${word}'`);
  return spawnSync('unshare', ['--net', 'sh', '-c', `ip link set lo up && exec ${words.join(' ')}`], {
    stdio: 'inherit',
  });
}

const result =
  mode === 'flood'
    ? inNamespace('test/browser/flood.ts', [rest[0] ?? '300', rest[1] ?? '3'])
    : mode === 'refusals'
      ? inNamespace('test/core/host/otherUser.ts', [rest[0] ?? '10000', '10000'])
      : spawnSync(process.execPath, ['--import', 'tsx', 'bench/hostLoad.ts', ...process.argv.slice(2)], {
          stdio: 'inherit',
        });
process.exit(result.status ?? 1);
