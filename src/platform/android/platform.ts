import { assemblePlatform, type PlatformOptions } from '../shared/adapters';
import type { Platform } from '../types';
import { androidLocalNetwork } from './localNetwork';
import { nativeNetwork } from './network';
import { openWithLinking } from './openUrl';
import { createNativeTcp } from './tcp';
import { screenTimers } from '../shared/timers';
import { createNativeUdp } from './udp';

/** The platform on Android: the local module (sockets and the interface list) and Linking. */
export function createPlatform(options: PlatformOptions = {}): Platform {
  return assemblePlatform(
    {
      udp: createNativeUdp,
      tcp: createNativeTcp,
      network: nativeNetwork,
      openUrl: openWithLinking,
      localNetwork: androidLocalNetwork,
      timers: screenTimers,
    },
    options,
  );
}
