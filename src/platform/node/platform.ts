import { assemblePlatform, type PlatformOptions, type PlatformWith } from '../shared/adapters';
import { nodeNetwork } from './network';
import { createNodeTcp, type PausableTcpPort } from './tcp';
import { createNodeUdp, type ReportingUdpPort } from './udp';

/** The Node platform's TCP connections can also hold back reading; its UDP sockets report refused sends. */
export type NodePlatform = PlatformWith<PausableTcpPort, ReportingUdpPort>;

/** The platform on Node: node:dgram, node:net and node:os. */
export function createPlatform(options: PlatformOptions = {}): NodePlatform {
  return assemblePlatform(
    { udp: createNodeUdp, tcp: createNodeTcp, network: nodeNetwork, openUrl: () => Promise.resolve(false) },
    options,
  );
}
