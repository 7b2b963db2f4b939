import { numericIpParser } from '../shared/ip';
import { nativeNetwork } from './network';
import { openWithLinking } from './openUrl';
import { RedirectTable, type Redirect } from '../shared/redirects';
import { createNativeTcp } from './tcp';
import { systemTimers } from '../shared/timers';
import { createNativeUdp } from './udp';
import type { NetworkInfo, Platform, Timers, UrlOpener } from '../types';

export interface NativePlatformOptions {
  /** Test peers standing in for a printer's fixed port; answers are reported as the printer's. */
  readonly redirects?: readonly Redirect[];
  readonly log?: (line: string) => void;
  readonly openUrl?: UrlOpener;
  readonly network?: NetworkInfo;
  readonly timers?: Timers;
}

/** The platform on Android: react-native-udp, react-native-tcp-socket, Linking and the local module. */
export function createPlatform(options: NativePlatformOptions = {}): Platform {
  const redirects = new RedirectTable(options.redirects);
  const timers = options.timers ?? systemTimers;
  return {
    udp: createNativeUdp(redirects),
    ip: numericIpParser,
    tcp: createNativeTcp(redirects, timers),
    network: options.network ?? nativeNetwork,
    openUrl: options.openUrl ?? openWithLinking,
    log: options.log ?? ((line) => console.log(line)),
    timers,
  };
}
