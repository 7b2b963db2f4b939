import { numericIpParser } from '../shared/ip';
import { nodeNetwork } from './network';
import { RedirectTable, type Redirect } from '../shared/redirects';
import { createNodeTcp } from './tcp';
import { systemTimers } from '../shared/timers';
import { createNodeUdp } from './udp';
import type { NetworkInfo, Platform, Timers, UrlOpener } from '../types';

export interface NodePlatformOptions {
  /** Test peers standing in for a printer's fixed port; answers are reported as the printer's. */
  readonly redirects?: readonly Redirect[];
  readonly log?: (line: string) => void;
  readonly openUrl?: UrlOpener;
  readonly network?: NetworkInfo;
  readonly timers?: Timers;
}

/** The platform on Node: node:dgram, node:net and node:os. */
export function createPlatform(options: NodePlatformOptions = {}): Platform {
  const redirects = new RedirectTable(options.redirects);
  const timers = options.timers ?? systemTimers;
  return {
    udp: createNodeUdp(redirects),
    ip: numericIpParser,
    tcp: createNodeTcp(redirects, timers),
    network: options.network ?? nodeNetwork,
    openUrl: options.openUrl ?? (() => Promise.resolve(false)),
    log: options.log ?? ((line) => console.log(line)),
    timers,
  };
}
