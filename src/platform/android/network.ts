import { listNetworkInterfaces } from '../../../modules/nelvar-network';
import { withoutLocalOnly } from '../shared/interfaces';
import type { NetworkInfo } from '../types';

export const nativeNetwork = {
  // The module already leaves local addresses out; the shared filter keeps both runtimes identical.
  listInterfaces: async () => withoutLocalOnly(await listNetworkInterfaces()),
} satisfies NetworkInfo;
