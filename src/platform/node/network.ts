/*
 * Reads this machine's interfaces from node:os and reshapes them for the shared filter.
 */
import os from 'node:os';

import { withoutLocalOnly } from '../shared/interfaces';
import type { NetworkInfo } from '../types';

export const nodeNetwork = {
  // Running inside then() turns a throw while reading into a rejected promise.
  listInterfaces: () =>
    Promise.resolve().then(() =>
      withoutLocalOnly(
        Object.entries(os.networkInterfaces()).map(([name, addresses]) => ({
          name,
          addresses: (addresses ?? []).map((entry) => ({
            family: entry.family,
            address: entry.address,
            isLoopback: entry.internal,
          })),
        })),
      ),
    ),
} satisfies NetworkInfo;
