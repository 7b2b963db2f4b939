import type { IncomingMessage, ServerResponse } from 'node:http';

import { LAUNCH_CODE_FIELD, plantedCookieExpiry, sessionCookie, type GateConfig } from './bridge/gate';
import { COMMON_HEADERS } from './static';

/** A launch form holds one field of 64 hex digits; anything much longer is not one. */
const MAX_FORM_BYTES = 1024;

function readForm(request: IncomingMessage): Promise<URLSearchParams | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        resolve(undefined);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('latin1'))));
    request.on('error', () => resolve(undefined));
    request.on('close', () => resolve(undefined));
  });
}

async function givenCode(request: IncomingMessage): Promise<string> {
  if (request.method === 'POST') return (await readForm(request))?.get(LAUNCH_CODE_FIELD) ?? '';
  return new URL(request.url ?? '/', 'http://host').searchParams.get(LAUNCH_CODE_FIELD) ?? '';
}

/**
 * Exchanges a one-time launch code for the session cookie and sends the browser on to the app's
 * clean address, clearing any cookie of the session's name another page set at `Path=/`. A code
 * that is used, unknown or missing leads there too, without a cookie, so the page itself says that
 * the host refused it.
 */
export function createLaunchHandler(redeem: (code: string) => boolean, config: () => GateConfig) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'POST') {
      response.writeHead(405, COMMON_HEADERS).end();
      return;
    }
    const accepted = redeem(await givenCode(request));
    if (response.destroyed) return;
    response.writeHead(303, {
      ...COMMON_HEADERS,
      Location: '/',
      'Content-Length': 0,
      ...(accepted ? { 'Set-Cookie': [sessionCookie(config()), plantedCookieExpiry(config())] } : {}),
    });
    response.end();
  };
}
