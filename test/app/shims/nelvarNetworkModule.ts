/**
 * The local interface-list module for jest: os.networkInterfaces() read with the Kotlin module's
 * rules (loopback and link-local addresses left out, IPv6 scope suffix dropped, interfaces left
 * empty not listed).
 */
import os from 'node:os';

import type {
  NativeInterfaceAddress,
  NativeNetworkInterface,
} from '../../../modules/nelvar-network/src/NelvarNetworkModule';

function isLinkLocal(family: string, address: string): boolean {
  return family === 'IPv4' ? address.startsWith('169.254.') : /^fe[89ab][0-9a-f]:/i.test(address);
}

function describe(entry: os.NetworkInterfaceInfo): NativeInterfaceAddress | undefined {
  if (entry.internal || isLinkLocal(entry.family, entry.address)) return undefined;
  return { family: entry.family, address: entry.address.split('%')[0] ?? '', isLoopback: false };
}

const NelvarNetwork = {
  listInterfaces(): Promise<NativeNetworkInterface[]> {
    return Promise.resolve().then(() =>
      Object.entries(os.networkInterfaces()).flatMap(([name, entries]) => {
        const addresses = (entries ?? []).flatMap((entry) => describe(entry) ?? []);
        return addresses.length > 0 ? [{ name, addresses }] : [];
      }),
    );
  },
};

export default NelvarNetwork;
