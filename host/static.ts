import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Headers on every answer: nothing cached, sniffed, framed by another page, or sent on as a referrer. */
export const COMMON_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
} as const;

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/** The file a URL path names inside root, or undefined when it would leave root or name a hidden file. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  const file = path.resolve(root, ...(segments.length === 0 ? ['index.html'] : segments));
  return file.startsWith(root + path.sep) ? file : undefined;
}

async function realFileInside(realRoot: string, file: string): Promise<string | undefined> {
  try {
    const real = await realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

interface ServedFile {
  readonly body: Buffer;
  readonly type: string;
}

/** Every file a URL may name under root, by its path there; hidden names and links leaving root are left out. */
async function snapshot(root: string): Promise<Map<string, ServedFile>> {
  const realRoot = await realpath(root);
  const files = new Map<string, ServedFile>();
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        await walk(file);
        continue;
      }
      const real = await realFileInside(realRoot, file);
      if (!real) continue;
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      files.set(file, { body: await readFile(real), type });
    }
  };
  await walk(root);
  return files;
}

/**
 * Serves the files under root (the web build) by GET and HEAD, and nothing else. The build is read
 * once: every answer shares that one copy of a file, and each is written before the handler
 * returns, so Node's own pause (which looks at the output queued on a connection) holds back a
 * client that sends requests faster than it reads the answers.
 */
export async function createStaticHandler(root: string) {
  const absoluteRoot = path.resolve(root);
  const files = await snapshot(absoluteRoot);
  return (request: IncomingMessage, response: ServerResponse): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return plain(response, 405, 'Method not allowed');
    const urlPath = (request.url ?? '/').split('?')[0] ?? '/';
    const candidate = resolveInside(absoluteRoot, urlPath);
    const file = candidate === undefined ? undefined : files.get(candidate);
    if (!file) return plain(response, 404, 'Not found');
    response.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': file.type,
      'Content-Length': file.body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : file.body);
  };
}
