#!/usr/bin/env node
// npm run soak:host [idle connections] [searches]: the local host under idle connections and a
// page that never reads, while another page searches; reports descriptors and memory.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'bench/hostLoad.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
