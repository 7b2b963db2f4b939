import { assemblePlatform, type PlatformOptions } from '../shared/adapters';
import type { Platform } from '../types';
import { nodeNetwork } from './network';
import { createNodeTcp } from './tcp';
import { createNodeUdp } from './udp';

/** The platform on Node: node:dgram, node:net and node:os. */
export function createPlatform(options: PlatformOptions = {}): Platform {
  return assemblePlatform(
    { udp: createNodeUdp, tcp: createNodeTcp, network: nodeNetwork, openUrl: () => Promise.resolve(false) },
    options,
  );
}
