import http from 'node:http';
import net from 'node:net';

import { BRIDGE_PROTOCOL } from '../../../src/platform/shared/bridgeWire';
import { gateConfigFor, upgradeRefusal } from '../../../host/bridge/gate';
import type { RunningHost } from '../../../host/server';
import { startTestHost } from '../../support/localHost';
import { makeDist, upgradeFor, upgradeStatus, type Upgrade } from './support';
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

/** The status line's code of one request written byte for byte. */
function rawStatus(port: number, request: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (status) {
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('error', reject);
  });
}

interface LaunchAnswer {
  readonly status: number;
  readonly location: string | undefined;
  readonly setCookie: string[];
}

function launch(host: RunningHost, how: { url?: string; form?: string }): Promise<LaunchAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(how.url ?? host.launchAction);
    const request = http.request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: `${url.pathname}${url.search}`,
        method: how.form === undefined ? 'GET' : 'POST',
        headers: how.form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        response.resume();
        const { location } = response.headers;
        resolve({
          status: response.statusCode ?? 0,
          location,
          setCookie: response.headers['set-cookie'] ?? [],
        });
      },
    );
    request.on('error', reject);
    request.end(how.form);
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

  it('listens on 127.0.0.1 only and gives fresh secrets each run', async () => {
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    expect(host.token).toMatch(/^[0-9a-f]{64}$/);
    expect(host.url).toMatch(new RegExp(`^${host.origin}/launch\\?code=[0-9a-f]{64}$`));
    expect(host.url).not.toContain(host.token);
    const other = await startTestHost({ distDir: files.dist });
    expect(other.token).not.toBe(host.token);
    expect(other.url).not.toBe(host.url);
    await other.stop();
  });

  it('takes no connection on another loopback address, as a wildcard listener would', async () => {
    expect(await accepts('127.0.0.1', host.port)).toBe(true);
    expect(await accepts('127.0.0.2', host.port)).toBe(false);
  });

  it('lets the served page in', async () => {
    expect(await upgradeStatus(upgradeFor(host))).toBe(101);
  });

  const named = (h: RunningHost, value: string): string => `${h.cookie.split('=')[0] ?? ''}=${value}`;
  // A page of ours is told why its session was refused (a secret-shaped one that is not this
  // run's is an earlier run's); anything else gets a plain 403.
  const refusals: [string, (h: RunningHost) => Upgrade, number | string][] = [
    ['no session cookie', () => ({ cookie: '' }), 'session'],
    ['a wrong session', (h) => ({ cookie: named(h, '0'.repeat(64)) }), 'restarted'],
    ['a prefix of the session', (h) => ({ cookie: named(h, h.token.slice(0, 32)) }), 'session'],
    // What a script on another port of this address leaves: cookies of the name that are not ours.
    ['two wrong sessions', (h) => ({ cookie: `${named(h, 'x')}; ${named(h, '0'.repeat(64))}` }), 'planted'],
    ["the session under another port's cookie", (h) => ({ cookie: `nelvar-bridge-1=${h.token}` }), 'session'],
    ['the session without the bridge protocol', () => ({ protocols: ['other'] }), 403],
    ['another site as Origin', () => ({ origin: 'http://evil.example' }), 403],
    ['the right port on another loopback name', (h) => ({ origin: `http://localhost:${h.port}` }), 403],
    ['no Origin', () => ({ origin: undefined }), 403],
    ['a rebound host name', (h) => ({ hostHeader: `evil.example:${h.port}` }), 403],
    ['the Host without its port', () => ({ hostHeader: '127.0.0.1' }), 403],
    ['another path', () => ({ path: '/other' }), 403],
  ];

  it.each(refusals)('refuses an upgrade with %s', async (_name, change, answer) => {
    expect(await upgradeStatus(upgradeFor(host, change(host)))).toBe(answer);
  });

  it.each([
    ['after', (h: RunningHost) => `${h.cookie}; ${named(h, 'x')}`],
    ['before', (h: RunningHost) => `${named(h, 'f'.repeat(64))}; ${h.cookie}`],
  ])('lets the session in with a planted cookie of its name %s it', async (_where, cookie) => {
    expect(await upgradeStatus(upgradeFor(host, { cookie: cookie(host) }))).toBe(101);
    await waitFor(() => host.clientCount() === 0, 'the page to be counted out');
  });

  it('refuses pages beyond the limit and lets one in again when a page leaves', async () => {
    const first = upgradeFor(host);
    const second = upgradeFor(host);
    await Promise.all([first, second].map((ws) => new Promise((resolve) => ws.once('open', resolve))));
    expect(await upgradeStatus(upgradeFor(host))).toBe('full');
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

  it('answers a request with two Host headers with 400, a page load or an upgrade alike', async () => {
    const twice = `Host: 127.0.0.1:${host.port}\r\nHost: 127.0.0.1:${host.port}\r\n`;
    expect(await rawStatus(host.port, `GET / HTTP/1.1\r\n${twice}\r\n`)).toBe(400);
    const upgrade = [
      'GET /bridge HTTP/1.1',
      `Origin: ${host.origin}`,
      `Cookie: ${host.cookie}`,
      'Connection: Upgrade',
      'Upgrade: websocket',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      `Sec-WebSocket-Protocol: ${BRIDGE_PROTOCOL}`,
    ].join('\r\n');
    expect(await rawStatus(host.port, `${upgrade}\r\n${twice}\r\n`)).toBe(400);
    expect(await rawStatus(host.port, `${upgrade}\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`)).toBe(101);
  });

  it('exchanges each launch code once for the HttpOnly session cookie, then sends the browser on', async () => {
    const printed = host.url;
    const first = await launch(host, { url: printed });
    expect(first).toEqual({
      status: 303,
      location: '/',
      setCookie: [
        `${host.cookie}; Path=/bridge; HttpOnly; SameSite=Strict`,
        // Clears what a page on another port may have set where the bridge would be sent it too.
        `${host.cookie.split('=')[0] ?? ''}=; Path=/; Max-Age=0; SameSite=Strict`,
      ],
    });
    // Used: a browser that kept the address gets no session from it. A fresh one is printed.
    expect(await launch(host, { url: printed })).toEqual({ status: 303, location: '/', setCookie: [] });
    expect(host.url).not.toBe(printed);
    expect(logged.at(-1)).toContain(host.url);
    expect((await launch(host, { url: host.url })).setCookie).toHaveLength(2);

    const code = host.issueLaunchCode();
    expect((await launch(host, { form: `code=${code}` })).setCookie).toHaveLength(2);
    expect((await launch(host, { form: `code=${code}` })).setCookie).toHaveLength(0);
    const revoked = host.issueLaunchCode();
    host.revokeLaunchCode(revoked);
    expect((await launch(host, { form: `code=${revoked}` })).setCookie).toHaveLength(0);
    expect((await launch(host, { form: 'code=' })).setCookie).toHaveLength(0);
  });

  it('never logs the session secret', () => {
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain(host.token);
  });
});

describe('the gate for the page a browser shows', () => {
  const token = 'a'.repeat(64);

  // What a browser sends for the page's address, taken from the URL standard rather than from us.
  function browserUpgrade(pageUrl: string, cookie: string): http.IncomingMessage {
    const page = new URL(pageUrl);
    const headers = {
      host: page.host,
      origin: page.origin,
      'sec-websocket-protocol': BRIDGE_PROTOCOL,
      cookie,
    };
    return { url: '/bridge', headers, rawHeaders: ['Host', page.host] } as unknown as http.IncomingMessage;
  }

  it.each([8190, 80])('lets in the page served on port %i and nothing else', (port) => {
    const config = gateConfigFor(token, '127.0.0.1', port);
    const pageUrl = `http://127.0.0.1:${port}/`;
    const cookie = `other=1; nelvar-bridge-${port}=${token}`;
    expect(upgradeRefusal(browserUpgrade(pageUrl, cookie), config)).toBe(undefined);
    expect(upgradeRefusal(browserUpgrade(pageUrl, `nelvar-bridge-${port}=b`), config)).toBe('Bad session');
    expect(upgradeRefusal(browserUpgrade(pageUrl, ''), config)).toBe('No session');
    expect(upgradeRefusal(browserUpgrade(`http://localhost:${port}/`, cookie), config)).toBe(
      'Wrong Host header',
    );
  });
});
