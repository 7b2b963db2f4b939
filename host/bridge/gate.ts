import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { BRIDGE_PATH, BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../src/platform/shared/bridgeWire';

export interface GateConfig {
  readonly token: string;
  /** The one Origin the page has: http://127.0.0.1:PORT. */
  readonly origin: string;
  /** The one Host header the page sends: 127.0.0.1:PORT. */
  readonly host: string;
}

/**
 * The Origin and Host a browser sends for a page at http://address:port; like every browser, it
 * leaves the default port 80 out of both.
 */
export function gateConfigFor(token: string, address: string, port: number): GateConfig {
  const host = port === 80 ? address : `${address}:${port}`;
  return { token, origin: `http://${host}`, host };
}

// Hashing first gives equal lengths, so the comparison takes the same time whatever was sent.
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function offeredProtocols(request: IncomingMessage): string[] {
  const header = request.headers['sec-websocket-protocol'];
  return (header ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A request whose Host is not ours was addressed by a name that merely resolves here (DNS rebinding). */
export function hostRefusal(request: IncomingMessage, config: GateConfig): string | undefined {
  return request.headers.host === config.host ? undefined : 'Wrong Host header';
}

/** Why a WebSocket upgrade is refused, or undefined when it may proceed. The token is never echoed. */
export function upgradeRefusal(request: IncomingMessage, config: GateConfig): string | undefined {
  const path = (request.url ?? '').split('?')[0];
  if (path !== BRIDGE_PATH) return 'Unknown path';
  const wrongHost = hostRefusal(request, config);
  if (wrongHost) return wrongHost;
  if (request.headers.origin !== config.origin) return 'Wrong Origin';
  const protocols = offeredProtocols(request);
  if (!protocols.includes(BRIDGE_PROTOCOL)) return 'Missing bridge protocol';
  const tokens = protocols.filter((item) => item.startsWith(TOKEN_PROTOCOL_PREFIX));
  const token = tokens.length === 1 ? (tokens[0] ?? '') : '';
  if (!sameSecret(token.slice(TOKEN_PROTOCOL_PREFIX.length), config.token)) return 'Bad token';
  return undefined;
}
