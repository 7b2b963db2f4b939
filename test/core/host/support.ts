import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import {
  BRIDGE_PROTOCOL,
  refusalOfCloseCode,
  type HostMessage,
  type RefusalReason,
} from '../../../src/platform/shared/bridgeWire';
import { bridgeSocketFactory, type SocketLike } from '../../../src/platform/browser/bridgeClient';
import type { RunningHost } from '../../../host/server';

/** A tiny web build beside a file that must never be served. */
export function makeDist(): { root: string; dist: string; remove(): void } {
  const root = mkdtempSync(path.join(tmpdir(), 'nelvar-host-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>NELVAR</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(path.join(dist, '.build-hash'), 'abc');
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'assets', 'link.txt'));
  return { root, dist, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** What a page served by `host` would present, with any part overridden. */
export interface Upgrade {
  readonly path?: string;
  readonly origin?: string | undefined;
  readonly hostHeader?: string;
  readonly protocols?: string[];
  /** The Cookie header; the page's session cookie unless given. */
  readonly cookie?: string;
}

export function upgradeFor(host: RunningHost, change: Upgrade = {}): WebSocket {
  const protocols = change.protocols ?? [BRIDGE_PROTOCOL];
  const headers: Record<string, string> = {};
  if (change.hostHeader !== undefined) headers.host = change.hostHeader;
  const cookie = change.cookie ?? host.cookie;
  if (cookie !== '') headers.cookie = cookie;
  const origin = 'origin' in change ? change.origin : host.origin;
  return new WebSocket(`ws://127.0.0.1:${host.port}${change.path ?? '/bridge'}`, protocols, {
    ...(origin === undefined ? {} : { origin }),
    headers,
  });
}

/** Resolves with the HTTP status of a refused upgrade, or 101 when it was accepted. */
/**
 * 101 for a bridge that answers a request, the HTTP status of a refused handshake, or the reason
 * a refused page of ours is told (its socket opens and closes at once with the reason's code).
 */
export function upgradeStatus(ws: WebSocket): Promise<number | RefusalReason> {
  return new Promise((resolve) => {
    ws.once('open', () => ws.send(JSON.stringify({ op: 'net.list', req: 1 })));
    ws.once('message', () => {
      ws.close();
      resolve(101);
    });
    ws.once('close', (code: number) => resolve(refusalOfCloseCode(code) ?? 0));
    ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}

/** A raw protocol client: sends JSON, collects the host's messages. */
export class RawClient {
  readonly received: HostMessage[] = [];
  private waiters: (() => void)[] = [];
  closeCode: number | undefined;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.received.push(JSON.parse(data.toString('utf8')) as HostMessage);
      this.waiters.splice(0).forEach((wake) => wake());
    });
    ws.on('close', (code: number) => {
      this.closeCode = code;
      this.waiters.splice(0).forEach((wake) => wake());
    });
  }

  static async open(host: RunningHost): Promise<RawClient> {
    const ws = upgradeFor(host);
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The first message (from the start) that matches; waits for it. */
  async next(match: (message: HostMessage) => boolean): Promise<HostMessage> {
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      if (this.closeCode !== undefined) throw new Error(`Bridge closed (${this.closeCode})`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  reply(req: number): Promise<HostMessage> {
    return this.next((m) => m.op === 'reply' && m.req === req);
  }

  closed(): Promise<number> {
    return new Promise((resolve) => {
      if (this.closeCode !== undefined) resolve(this.closeCode);
      else this.ws.once('close', (code: number) => resolve(code));
    });
  }
}

/**
 * The page's bridge socket, as a browser with the page's session cookie opens it; `onFrame` sees
 * each text the host sends.
 */
export function pageSocketFactory(
  host: RunningHost,
  onFrame: (text: string) => void = () => undefined,
  cookie = host.cookie,
) {
  return bridgeSocketFactory(`${host.origin}/`, (url, protocols) => {
    const socket = new WebSocket(url, protocols, { origin: host.origin, headers: { cookie } });
    socket.on('message', (data: Buffer) => onFrame(data.toString()));
    return socket as unknown as SocketLike;
  });
}
