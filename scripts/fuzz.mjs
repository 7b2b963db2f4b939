#!/usr/bin/env node
// npm run fuzz [iterations] [--seed N]: the SNMP decoder against random and mutated datagrams.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['tsx', 'bench/fuzz.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
