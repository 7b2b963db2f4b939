/**
 * What another local user does to the host, run as that user by otherUser.ts and
 * test/browser/flood.ts: argv is the mode, the host's port, and what the mode needs. Prints one
 * JSON line with what it saw.
 *   replay COOKIE CODE  the stolen session cookie with a forged Origin, and a launch code
 *   refusals MS         as many refused upgrades as it can make for MS milliseconds
 *   flood MS            new connections as fast as the host takes them, for MS milliseconds (or
 *                       until SIGTERM)
 */
import http from 'node:http';
import net from 'node:net';

import { BRIDGE_PROTOCOL } from '../../../src/platform/shared/bridgeWire';

const [mode = '', portText = '', ...rest] = process.argv.slice(2);
const port = Number(portText);
const origin = `http://127.0.0.1:${port}`;

/** The status of one upgrade a page of the host would send, with the given cookie. */
function upgrade(cookie: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: '/bridge',
      headers: {
        Host: `127.0.0.1:${port}`,
        Origin: origin,
        Cookie: cookie,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Protocol': BRIDGE_PROTOCOL,
      },
      agent: false,
    });
    request.on('upgrade', (_response, socket) => {
      socket.destroy();
      resolve(101);
    });
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', () => resolve(0));
    request.end();
  });
}

function launch(code: string): Promise<{ status: number; cookies: number }> {
  return new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: `/launch?code=${code}`, agent: false }, (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, cookies: response.headers['set-cookie']?.length ?? 0 });
      })
      .on('error', () => resolve({ status: 0, cookies: 0 }));
  });
}

async function refusals(ms: number): Promise<{ attempts: number; statuses: number[] }> {
  const end = Date.now() + ms;
  let attempts = 0;
  const statuses = new Set<number>();
  const loop = async (): Promise<void> => {
    while (Date.now() < end) {
      attempts += 1;
      statuses.add(await upgrade('nelvar-bridge-1=x'));
    }
  };
  await Promise.all(Array.from({ length: 16 }, loop));
  return { attempts, statuses: [...statuses] };
}

/** Connections that send nothing, as many at once as `parallel`, each replaced when the host closes it. */
let connections = 0;

async function flood(ms: number, parallel = 256): Promise<{ connections: number; perSecond: number }> {
  const started = Date.now();
  const end = started + ms;
  // Stopped early, it still tells how much it did.
  process.once('SIGTERM', () => {
    process.stdout.write(`${JSON.stringify({ connections, perSecond: rate(started) })}\n`);
    process.exit(0);
  });
  const loop = async (): Promise<void> => {
    while (Date.now() < end) {
      connections += 1;
      await new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.on('close', () => resolve());
        socket.on('data', () => undefined);
        setTimeout(() => socket.destroy(), Math.max(0, end - Date.now())).unref();
      });
    }
  };
  await Promise.all(Array.from({ length: parallel }, loop));
  return { connections, perSecond: rate(started) };
}

const rate = (since: number): number => Math.round((connections * 1000) / (Date.now() - since));

async function main(): Promise<unknown> {
  if (mode === 'replay') {
    const [cookie = '', code = ''] = rest;
    return { uid: process.getuid?.(), upgrade: await upgrade(cookie), launch: await launch(code) };
  }
  if (mode === 'refusals') return refusals(Number(rest[0]));
  if (mode === 'flood') return flood(Number(rest[0]));
  throw new Error(`Unknown mode ${mode}`);
}

main().then(
  (result) => {
    process.stdout.write(`${JSON.stringify(result)}\n`);
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
