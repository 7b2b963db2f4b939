import http from 'node:http';
import net from 'node:net';

import { BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../../src/platform/shared/bridgeWire';
import { gateConfigFor, upgradeRefusal } from '../../../host/bridge/gate';
import type { RunningHost } from '../../../host/server';
import { makeDist, startTestHost, upgradeFor, upgradeStatus, type Upgrade } from './support';
import { waitFor } from '../../support/wait';

/** Whether a TCP connection to address:port is taken. */
function accepts(address: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, address, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

function get(host: RunningHost, hostHeader: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port: host.port, path: '/', headers: { host: hostHeader } },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
  });
}

describe('the bridge gate', () => {
  const files = makeDist();
  const logged: string[] = [];
  let host: RunningHost;

  beforeAll(async () => {
    host = await startTestHost({ distDir: files.dist, maxClients: 2, log: (line) => logged.push(line) });
  });
  afterAll(async () => {
    await host.stop();
    files.remove();
  });

  it('listens on 127.0.0.1 only and gives a fresh token each run', async () => {
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    expect(host.token).toMatch(/^[0-9a-f]{64}$/);
    expect(host.url).toBe(`${host.origin}/#bridge=${host.token}`);
    const other = await startTestHost({ distDir: files.dist });
    expect(other.token).not.toBe(host.token);
    await other.stop();
  });

  it('takes no connection on another loopback address, as a wildcard listener would', async () => {
    expect(await accepts('127.0.0.1', host.port)).toBe(true);
    expect(await accepts('127.0.0.2', host.port)).toBe(false);
  });

  it('lets the served page in', async () => {
    expect(await upgradeStatus(upgradeFor(host))).toBe(101);
  });

  const wrongToken = (token: string): Upgrade['protocols'] => [
    BRIDGE_PROTOCOL,
    `${TOKEN_PROTOCOL_PREFIX}${token}`,
  ];
  const refusals: [string, (h: RunningHost) => Upgrade][] = [
    ['no token', () => ({ protocols: [BRIDGE_PROTOCOL] })],
    ['a wrong token', () => ({ protocols: wrongToken('0'.repeat(64)) })],
    ['a token prefix', (h) => ({ protocols: wrongToken(h.token.slice(0, 32)) })],
    [
      'a wrong token beside the right one',
      (h) => ({ protocols: [...(wrongToken('f'.repeat(64)) ?? []), `${TOKEN_PROTOCOL_PREFIX}${h.token}`] }),
    ],
    ['the token without the bridge protocol', (h) => ({ protocols: [`${TOKEN_PROTOCOL_PREFIX}${h.token}`] })],
    ['another site as Origin', () => ({ origin: 'http://evil.example' })],
    ['the right port on another loopback name', (h) => ({ origin: `http://localhost:${h.port}` })],
    ['no Origin', () => ({ origin: undefined })],
    ['a rebound host name', (h) => ({ hostHeader: `evil.example:${h.port}` })],
    ['the Host without its port', () => ({ hostHeader: '127.0.0.1' })],
    ['another path', () => ({ path: '/other' })],
  ];

  it.each(refusals)('refuses an upgrade with %s', async (_name, change) => {
    expect(await upgradeStatus(upgradeFor(host, change(host)))).toBe(403);
  });

  it('refuses pages beyond the limit and lets one in again when a page leaves', async () => {
    const first = upgradeFor(host);
    const second = upgradeFor(host);
    await Promise.all([first, second].map((ws) => new Promise((resolve) => ws.once('open', resolve))));
    expect(await upgradeStatus(upgradeFor(host))).toBe(403);
    first.close();
    // The host counts the page out when its side of the close is done, a moment after ours.
    await waitFor(async () => (await upgradeStatus(upgradeFor(host))) === 101);
    second.close();
  });

  it('serves files only to requests addressed to its own name and port', async () => {
    expect(await get(host, `127.0.0.1:${host.port}`)).toBe(200);
    expect(await get(host, `evil.example:${host.port}`)).toBe(421);
    expect(await get(host, `localhost:${host.port}`)).toBe(421);
  });

  it('never logs the token', () => {
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain(host.token);
  });
});

describe('the gate for the page a browser shows', () => {
  const token = 'a'.repeat(64);

  // What a browser sends for the page's address, taken from the URL standard rather than from us.
  function browserUpgrade(pageUrl: string, protocols: string): http.IncomingMessage {
    const page = new URL(pageUrl);
    const headers = { host: page.host, origin: page.origin, 'sec-websocket-protocol': protocols };
    return { url: '/bridge', headers } as unknown as http.IncomingMessage;
  }

  it.each([8190, 80])('lets in the page served on port %i and nothing else', (port) => {
    const config = gateConfigFor(token, '127.0.0.1', port);
    const pageUrl = `http://127.0.0.1:${port}/`;
    expect(upgradeRefusal(browserUpgrade(pageUrl, `${BRIDGE_PROTOCOL}, token.${token}`), config)).toBe(
      undefined,
    );
    expect(upgradeRefusal(browserUpgrade(pageUrl, `${BRIDGE_PROTOCOL}, token.b`), config)).toBe('Bad token');
    expect(
      upgradeRefusal(
        browserUpgrade(`http://localhost:${port}/`, `${BRIDGE_PROTOCOL}, token.${token}`),
        config,
      ),
    ).toBe('Wrong Host header');
  });
});
