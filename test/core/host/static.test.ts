/*
 * Requests paths from a host that serves a small temporary web build, and compares status, content
 * type and body. The build sits beside a file holding the text SECRET, with a symbolic link to it
 * inside the assets, so a path that escapes the build would show in the body. One host serves all
 * the tests, as none of them changes the files.
 */
import http from 'node:http';

import type { RunningHost } from '../../../host/server';
import { startTestHost } from '../../support/localHost';
import { makeDist } from './support';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/**
 * Resolves for any HTTP status once the body has ended, and rejects only when the request itself
 * fails, so tests can assert on a 404 or 405 directly.
 */
function request(host: RunningHost, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The raw path goes out as written: Node's client does not normalise dot segments.
    const req = http.request({ host: '127.0.0.1', port: host.port, path, method }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files of the web build', () => {
  const files = makeDist();
  let host: RunningHost;

  beforeAll(async () => {
    host = await startTestHost({ distDir: files.dist });
  });
  afterAll(async () => {
    await host.stop();
    files.remove();
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>NELVAR</title>'],
    ['/?x=1', 'text/html; charset=utf-8', '<!doctype html><title>NELVAR</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets//app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
  ])('serves %s', async (path, type, body) => {
    expect(await request(host, path)).toEqual({ status: 200, type, body });
  });

  // The paths cover dot segments written plainly and percent-encoded, encoded backslashes, a link
  // leading out of the build, a dot file inside it, a NUL byte, a truncated escape, a directory
  // and a missing file.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/link.txt',
    '/.build-hash',
    '/%00index.html',
    '/%E0%A4%A',
    '/assets',
    '/missing.js',
  ])('serves nothing for %s', async (path) => {
    const answer = await request(host, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('SECRET');
  });

  it('answers only GET and HEAD', async () => {
    expect((await request(host, '/', 'POST')).status).toBe(405);
    expect(await request(host, '/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});
