import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { BRIDGE_PATH, BRIDGE_PROTOCOL, type RefusalReason } from '../../src/platform/shared/bridgeWire';

/** Where a one-time launch code is exchanged for the session cookie: `GET ?code=` or a form `POST`. */
export const LAUNCH_PATH = '/launch';
export const LAUNCH_CODE_FIELD = 'code';

export interface GateConfig {
  /** The run's session secret, carried only by the HttpOnly cookie the launch sets. */
  readonly token: string;
  /** The one Origin the page has: http://127.0.0.1:PORT. */
  readonly origin: string;
  /** The one Host header the page sends: 127.0.0.1:PORT. */
  readonly host: string;
  /** Cookies ignore ports, so each port's host names its own, and two runs side by side do not clash. */
  readonly cookieName: string;
}

/**
 * The Origin and Host a browser sends for a page at http://address:port; like every browser, it
 * leaves the default port 80 out of both.
 */
export function gateConfigFor(token: string, address: string, port: number): GateConfig {
  const host = port === 80 ? address : `${address}:${port}`;
  return { token, origin: `http://${host}`, host, cookieName: `nelvar-bridge-${port}` };
}

const newSecret = (): string => randomBytes(32).toString('hex');

// Hashing first gives equal lengths, so the comparison takes the same time whatever was sent.
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The codes that open a session, each good for one exchange. The printed address holds one (a
 * fresh one replaces it once it is used) and every launch file its own, so whatever a browser
 * keeps of an address it was shown, the host no longer accepts.
 */
export class LaunchCodes {
  private readonly valid = new Set<string>();

  issue(): string {
    const code = newSecret();
    this.valid.add(code);
    return code;
  }

  /** Whether the code was valid; it is not any more. */
  redeem(given: string): boolean {
    for (const code of this.valid) {
      if (!sameSecret(given, code)) continue;
      this.valid.delete(code);
      return true;
    }
    return false;
  }

  revoke(code: string): void {
    this.valid.delete(code);
  }
}

/** The Set-Cookie value that carries the session: never readable by script, sent only to the bridge. */
export function sessionCookie(config: GateConfig): string {
  return `${config.cookieName}=${config.token}; Path=${BRIDGE_PATH}; HttpOnly; SameSite=Strict`;
}

/**
 * Expires a cookie of the session's name at `Path=/`, the one other path a browser sends to the
 * bridge: a script on any port of this address can set one there (cookies ignore ports), and a
 * launch should leave the browser with the session alone.
 */
export function plantedCookieExpiry(config: GateConfig): string {
  return `${config.cookieName}=; Path=/; Max-Age=0; SameSite=Strict`;
}

function cookieValues(request: IncomingMessage, name: string): string[] {
  return (request.headers.cookie ?? '')
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.startsWith(`${name}=`))
    .map((pair) => pair.slice(name.length + 1));
}

function offeredProtocols(request: IncomingMessage): string[] {
  const header = request.headers['sec-websocket-protocol'];
  return (header ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A request with no or two Host headers is malformed (RFC 9112, 3.2); Node would keep the first. */
export function hostHeaderCount(request: IncomingMessage): number {
  return request.rawHeaders.filter((name, index) => index % 2 === 0 && name.toLowerCase() === 'host').length;
}

/** A request whose Host is not ours was addressed by a name that merely resolves here (DNS rebinding). */
export function hostRefusal(request: IncomingMessage, config: GateConfig): string | undefined {
  if (hostHeaderCount(request) !== 1) return 'Not exactly one Host header';
  return request.headers.host === config.host ? undefined : 'Wrong Host header';
}

/** Whether any of the cookies holds the secret; all are compared, so the time tells nothing. */
function holdsSecret(values: readonly string[], secret: string): boolean {
  return values.reduce((found, value) => sameSecret(value, secret) || found, false);
}

const NO_SESSION = 'No session';
const BAD_SESSION = 'Bad session';
// The form of the secrets this host makes: a run's own, or an earlier run's still in the browser.
const SECRET_FORM = /^[0-9a-f]{64}$/;

/**
 * What the page is told of a refusal, when it concerns the page's session or the number of pages
 * and nothing else was wrong: one cookie of this port's name that has a secret's form but is not
 * this run's is an earlier run's, so the host has restarted; several, none of them the session,
 * mean another page has set one beside it; anything else is no or a wrong session. Undefined for
 * the refusals a page of ours never meets (another Origin, path or Host).
 */
export function refusalForPage(
  request: IncomingMessage,
  config: GateConfig,
  refusal: string | undefined,
  full: boolean,
): RefusalReason | undefined {
  if (refusal === undefined) return full ? 'full' : undefined;
  if (refusal !== NO_SESSION && refusal !== BAD_SESSION) return undefined;
  const sessions = cookieValues(request, config.cookieName);
  if (sessions.length > 1) return 'planted';
  return SECRET_FORM.test(sessions[0] ?? '') ? 'restarted' : 'session';
}

/** Why a WebSocket upgrade is refused, or undefined when it may proceed. The secret is never echoed. */
export function upgradeRefusal(request: IncomingMessage, config: GateConfig): string | undefined {
  const path = (request.url ?? '').split('?')[0];
  if (path !== BRIDGE_PATH) return 'Unknown path';
  const wrongHost = hostRefusal(request, config);
  if (wrongHost) return wrongHost;
  if (request.headers.origin !== config.origin) return 'Wrong Origin';
  if (!offeredProtocols(request).includes(BRIDGE_PROTOCOL)) return 'Missing bridge protocol';
  const sessions = cookieValues(request, config.cookieName);
  if (sessions.length === 0) return NO_SESSION;
  // A page on any port of this address can add a cookie of this name beside the session.
  if (!holdsSecret(sessions, config.token)) return BAD_SESSION;
  return undefined;
}
