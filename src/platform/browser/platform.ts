import {
  BridgeClient,
  bridgeSocketFactory,
  type BridgeEvents,
  type SocketFactory,
  type SocketLike,
} from './bridgeClient';
import { HostNotice, noticeFollowingBridge } from './hostNotice';
import { assemblePlatform } from '../shared/adapters';
import { createBridgeNetwork } from './network';
import { openUrlInNewTab } from './openUrl';
import { createBridgeTcp } from './tcp';
import { screenTimers } from '../shared/timers';
import { createBridgeUdp } from './udp';
import type { Platform, UrlOpener } from '../types';

/** Builds the browser platform on a bridge; the page's own createPlatform() below fills the defaults. */
export function createBridgePlatform(
  connect: SocketFactory,
  openUrl: UrlOpener = openUrlInNewTab,
  events?: BridgeEvents,
): Platform {
  const bridge = new BridgeClient(connect, events);
  return assemblePlatform(
    {
      // The host applies its own policy; the page has nothing to redirect.
      udp: () => createBridgeUdp(bridge),
      tcp: () => createBridgeTcp(bridge),
      network: createBridgeNetwork(bridge),
      openUrl,
      timers: screenTimers,
      hostLink: bridge,
    },
    {},
  );
}

/** The platform in the browser: sockets and the interface list through the host that served the page. */
export function createPlatform(): Platform {
  return createBridgePlatform(
    // The DOM types its handlers with the full event classes; the bridge reads only `data`.
    bridgeSocketFactory(
      window.location.href,
      (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike,
    ),
    openUrlInNewTab,
    noticeFollowingBridge(new HostNotice(document), hostAnswers),
  );
}

// Any answer at all, even a refusal, shows the host is running.
function hostAnswers(): Promise<boolean> {
  return fetch(new URL('/', window.location.href), { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  );
}
