#!/usr/bin/env node
// `nelvar <verb>`: the desktop companion, TypeScript through tsx like the local host.
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
const { main } = createRequire(import.meta.url)('../node.ts');
await main(process.argv.slice(2));
