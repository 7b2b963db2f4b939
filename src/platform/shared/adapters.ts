import { numericIpParser } from './ip';
import { RedirectTable, type Redirect } from './redirects';
import { systemTimers } from './timers';
import type {
  HostLink,
  LocalNetworkAccess,
  NetworkInfo,
  Platform,
  TcpPort,
  Timers,
  UdpPort,
  UrlOpener,
} from '../types';

/** What a socket adapter is built from: the test redirects and the timers its time-outs run on. */
export interface AdapterContext {
  readonly redirects: RedirectTable;
  readonly timers: Timers;
}

/** The shape every UDP and TCP adapter module's factory is checked against. */
export type UdpAdapter = (context: AdapterContext) => UdpPort;
export type TcpAdapter = (context: AdapterContext) => TcpPort;

/** Overrides a runtime's platform takes; tests use them, the app passes none. */
export interface PlatformOptions {
  /** Test peers standing in for a printer's fixed port; answers are reported as the printer's. */
  readonly redirects?: readonly Redirect[];
  readonly log?: (line: string) => void;
  readonly openUrl?: UrlOpener;
  readonly network?: NetworkInfo;
  readonly timers?: Timers;
  readonly localNetwork?: LocalNetworkAccess;
}

/**
 * A platform whose ports offer more than the core needs (the Node TCP one can pause reading, the
 * Node UDP one reports the sends the system refused).
 */
export type PlatformWith<Tcp extends TcpPort, Udp extends UdpPort = UdpPort> = Omit<
  Platform,
  'tcp' | 'udp'
> & {
  readonly tcp: Tcp;
  readonly udp: Udp;
};

export interface RuntimeAdapters<Tcp extends TcpPort = TcpPort, Udp extends UdpPort = UdpPort> {
  readonly udp: (context: AdapterContext) => Udp;
  readonly tcp: (context: AdapterContext) => Tcp;
  readonly network: NetworkInfo;
  readonly openUrl: UrlOpener;
  /** The runtime's own clock where it is not the plain timers (one that draws frames). */
  readonly timers?: Timers;
  readonly hostLink?: HostLink;
  /** Where the system makes local-network access a permission; granted without asking otherwise. */
  readonly localNetwork?: LocalNetworkAccess;
}

/** Where nothing is asked: Node and the browser reach the network as the process or host may. */
export const localNetworkAlwaysGranted: LocalNetworkAccess = {
  required: false,
  request: () => Promise.resolve('granted'),
  openSettings: () => Promise.resolve(),
};

/** Puts one runtime's adapters together, with the options' overrides in front. */
export function assemblePlatform<Tcp extends TcpPort, Udp extends UdpPort = UdpPort>(
  adapters: RuntimeAdapters<Tcp, Udp>,
  options: PlatformOptions,
): PlatformWith<Tcp, Udp> {
  const context: AdapterContext = {
    redirects: new RedirectTable(options.redirects),
    timers: options.timers ?? adapters.timers ?? systemTimers,
  };
  return {
    udp: adapters.udp(context),
    ip: numericIpParser,
    tcp: adapters.tcp(context),
    network: options.network ?? adapters.network,
    openUrl: options.openUrl ?? adapters.openUrl,
    localNetwork: options.localNetwork ?? adapters.localNetwork ?? localNetworkAlwaysGranted,
    log: options.log ?? ((line) => console.log(line)),
    timers: context.timers,
    ...(adapters.hostLink ? { hostLink: adapters.hostLink } : {}),
  };
}
