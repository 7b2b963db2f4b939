import type { BridgeClient } from './bridgeClient';
import type { NetworkInfo } from '../types';

/** The host machine's interfaces, already without loopback and link-local addresses. */
export function createBridgeNetwork(bridge: BridgeClient): NetworkInfo {
  return {
    listInterfaces: async () => (await bridge.request({ op: 'net.list' })).interfaces ?? [],
  };
}
