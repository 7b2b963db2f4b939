import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import {
  BRIDGE_PROTOCOL,
  MAX_FRAME_BYTES,
  REFUSAL_CLOSE_CODES,
  type HostMessage,
} from '../src/platform/shared/bridgeWire';
import { createPlatform } from '../src/platform/node/platform';
import type { Redirect } from '../src/platform/shared/redirects';
import type { NetworkInfo } from '../src/platform/types';
import {
  gateConfigFor,
  hostHeaderCount,
  hostRefusal,
  LAUNCH_CODE_FIELD,
  LAUNCH_PATH,
  LaunchCodes,
  refusalForPage,
  upgradeRefusal,
  type GateConfig,
} from './bridge/gate';
import { createLaunchHandler } from './launch';
import { SocketBudget } from './bridge/budget';
import { pageSender } from './bridge/pageSender';
import { BridgeSession, DEFAULT_MAX_SOCKETS } from './bridge/session';
import { startDemoPrinters, type DemoPrinters } from './demo/printers';
import { ConnectionSlots } from './connections';
import { ownerGate } from './peerOwners';
import { RefusalLog } from './refusalLog';
import { COMMON_HEADERS, createStaticHandler } from './static';
import { errorText } from '../src/platform/util';

export const LOOPBACK = '127.0.0.1';
export const DEFAULT_MAX_CLIENTS = 4;
/** System sockets the pages may hold together, whatever each page's own share. */
const DEFAULT_MAX_HOST_SOCKETS = 64;
/** HTTP connections at once, the pages' WebSockets included (see ConnectionSlots for who makes room). */
const DEFAULT_MAX_CONNECTIONS = 64;
/** An answer whose bytes the client has not taken for this long is given up, and its connection closed. */
const DEFAULT_STALL_MS = 10_000;
/** A connection must deliver a request's head within this, or it is closed. */
const DEFAULT_HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_FACTOR = 2;
/** Between requests on a kept-alive connection. */
const KEEP_ALIVE_MS = 2000;

export interface HostOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The web build to serve. */
  readonly distDir: string;
  readonly demo: boolean;
  /**
   * Extra stand-ins for tests (a Debian snmpd for a printer address). Only loopback printer
   * addresses may be redirected, so a real printer's traffic always goes where the user sent it.
   */
  readonly testRedirects?: readonly Redirect[];
  /** Test-only: the interface list the page is given, in place of this machine's. */
  readonly network?: NetworkInfo;
  readonly log?: (line: string) => void;
  readonly maxSockets?: number;
  readonly maxHostSockets?: number;
  readonly maxClients?: number;
  readonly maxConnections?: number;
  readonly headersTimeoutMs?: number;
  readonly stallTimeoutMs?: number;
  /** Called each time a page's bridge opens (the launch file has then done its work). */
  readonly onPageConnected?: () => void;
  /** Test-only: how long refusals of one reason are counted before they are told. */
  readonly refusalLogWindowMs?: number;
}

export interface RunningHost {
  readonly port: number;
  readonly origin: string;
  /**
   * The address to print: it opens a session once, and a fresh one takes its place when it has
   * been used (the host logs it then).
   */
  readonly url: string;
  /** The session secret the bridge accepts, carried by the page's HttpOnly cookie. */
  readonly token: string;
  /** The Cookie header a page with a session sends (for clients other than a browser). */
  readonly cookie: string;
  /** Where a launch form posts its code. */
  readonly launchAction: string;
  /** A code for one launch file; it opens one session, or none once revoked. */
  issueLaunchCode(): string;
  revokeLaunchCode(code: string): void;
  /** Logs the address that opens a session now (asked for with SIGUSR1). */
  printAddress(): void;
  readonly demo: DemoPrinters | undefined;
  readonly clientCount: () => number;
  stop(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} on ${LOOPBACK} is already in use. Choose another with --port N or NELVAR_PORT.`);
  }
}

function checkTestRedirects(redirects: readonly Redirect[]): void {
  for (const { from } of redirects) {
    if (!from.address.startsWith('127.'))
      throw new Error(`Refusing to redirect a non-loopback address ${from.address}`);
  }
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error),
    );
    server.listen(port, LOOPBACK, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function refuseUpgrade(socket: Duplex, status = '403 Forbidden'): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

// The session answers every bad message itself; this only keeps a fault of ours from ending the host.
function handleSafely(send: (message: HostMessage) => void, session: BridgeSession, text: string): void {
  try {
    session.handle(text);
  } catch (error) {
    send({ op: 'error', message: `Host error: ${errorText(error)}` });
  }
}

/** Serves the web build on loopback and relays the page's sockets, optionally with the demo printers. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  checkTestRedirects(options.testRedirects ?? []);
  const refusalLog = new RefusalLog(log, options.refusalLogWindowMs);
  let port = 0;
  const peers = ownerGate(log, () => port);
  /** Why a connection may not open a session or a bridge, or undefined when it may. */
  const ownerRefusal = async (socket: net.Socket): Promise<string | undefined> => {
    const owner = await peers.owners.ownerOf(socket);
    if (peers.allowed(owner)) return undefined;
    // Not in the lists: its other end has gone.
    return owner === 'other' ? "another user's" : 'its owner could not be found';
  };
  const token = randomBytes(32).toString('hex');
  const demo = options.demo ? await startDemoPrinters(log) : undefined;
  const platform = createPlatform({
    redirects: [...(demo?.redirects ?? []), ...(options.testRedirects ?? [])],
    log,
    ...(options.network ? { network: options.network } : {}),
  });
  const serveStatic = await createStaticHandler(options.distDir);
  const gate: { config?: GateConfig } = {};
  const codes = new LaunchCodes();
  let printedCode = codes.issue();
  const printedUrl = (): string =>
    `${gate.config?.origin ?? ''}${LAUNCH_PATH}?${LAUNCH_CODE_FIELD}=${printedCode}`;
  const redeem = (code: string): boolean => {
    if (!codes.redeem(code)) return false;
    if (code === printedCode) {
      printedCode = codes.issue();
      log(`The address printed last has been used; to open another session, use:\n  ${printedUrl()}`);
    }
    return true;
  };
  const launchHandler = createLaunchHandler(redeem, () => gate.config as GateConfig);
  const serveLaunch = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    const refusal = await ownerRefusal(request.socket);
    if (!refusal) return launchHandler(request, response);
    refusalLog.note(`Refused a launch: ${refusal}`);
    response.writeHead(403, { ...COMMON_HEADERS, 'Content-Length': 0 }).end();
  };

  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const slots = new ConnectionSlots(options.maxConnections ?? DEFAULT_MAX_CONNECTIONS, {
    youngMs: headersTimeout,
    ownerOf: (socket) => peers.owners.ownerOf(socket),
    ownersNow: (sockets) => peers.owners.ownersNow(sockets),
    onRefused: (reason) => refusalLog.note(reason),
  });
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: headersTimeout * REQUEST_TIMEOUT_FACTOR,
      keepAliveTimeout: Math.min(KEEP_ALIVE_MS, headersTimeout),
      // Node checks the two time-outs above only this often.
      connectionsCheckingInterval: Math.min(1000, headersTimeout / 2),
    },
    (request, response) => {
      if (!slots.begin(request.socket, (done) => response.once('close', done))) return;
      if (hostHeaderCount(request) !== 1) {
        response.writeHead(400, { ...COMMON_HEADERS, 'Content-Type': 'text/plain' }).end('Bad request');
        return;
      }
      if (!gate.config || hostRefusal(request, gate.config)) {
        response
          .writeHead(421, { ...COMMON_HEADERS, 'Content-Type': 'text/plain' })
          .end('Misdirected request');
        return;
      }
      const isLaunch = (request.url ?? '').split('?')[0] === LAUNCH_PATH;
      if (!isLaunch) return serveStatic(request, response);
      serveLaunch(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500, COMMON_HEADERS);
        response.end();
      });
    },
  );
  // Idle time in either direction; written bytes count once the system has taken them.
  server.setTimeout(options.stallTimeoutMs ?? DEFAULT_STALL_MS);
  server.on('connection', (socket: net.Socket) => slots.admit(socket));
  const pickBridgeProtocol = (offered: Set<string>) =>
    offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false;
  const hostBudget = new SocketBudget(options.maxHostSockets ?? DEFAULT_MAX_HOST_SOCKETS);
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: pickBridgeProtocol,
  });
  const maxClients = options.maxClients ?? DEFAULT_MAX_CLIENTS;
  // Opens a refused page's socket only to close it with the reason; it is never a page's bridge.
  const refusals = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: 1024,
    handleProtocols: pickBridgeProtocol,
  });

  const takeUpgrade = async (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const notOwn = await ownerRefusal(socket);
    if (notOwn) {
      refusalLog.note(`Refused a bridge connection: ${notOwn}`);
      return refuseUpgrade(socket);
    }
    if (socket.destroyed) return;
    const refusal = gate.config ? upgradeRefusal(request, gate.config) : 'Not ready';
    const full = sockets.clients.size >= maxClients;
    if (refusal || full) {
      refusalLog.note(`Refused a bridge connection: ${refusal ?? 'too many pages connected'}`);
      const forPage = gate.config && refusalForPage(request, gate.config, refusal, full);
      // The page learns why only from a socket that opens and closes with the reason's code.
      if (forPage)
        refusals.handleUpgrade(request, socket, head, (ws) =>
          ws.close(REFUSAL_CLOSE_CODES[forPage], forPage),
        );
      else refuseUpgrade(socket, hostHeaderCount(request) === 1 ? undefined : '400 Bad Request');
      return;
    }
    slots.upgrade(socket);
    sockets.handleUpgrade(request, socket, head, (ws) => attach(ws));
  };
  server.on('upgrade', (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    socket.on('error', () => undefined);
    void takeUpgrade(request, socket, head);
  });

  const attach = (ws: WebSocket): void => {
    // The sender calls back only after something has been sent, so `session` is set by then.
    const send = pageSender(
      ws,
      (behind) => session.throttle(behind),
      () => session.pendingReplies,
    );
    const session: BridgeSession = new BridgeSession(platform, send, {
      maxSockets: options.maxSockets ?? DEFAULT_MAX_SOCKETS,
      hostBudget,
    });
    options.onPageConnected?.();
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary) send({ op: 'error', message: 'Binary frames are not used' });
      else handleSafely(send, session, data.toString('utf8'));
    });
    ws.on('error', () => undefined);
    ws.on('close', () => session.close());
  };

  try {
    port = await listen(server, options.port);
  } catch (error) {
    await demo?.stop();
    throw error;
  }
  const config = gateConfigFor(token, LOOPBACK, port);
  gate.config = config;
  const origin = config.origin;

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await demo?.stop();
      refusalLog.close();
    })();
    return stopping;
  };

  return {
    port,
    origin,
    get url() {
      return printedUrl();
    },
    token,
    cookie: `${config.cookieName}=${token}`,
    launchAction: `${origin}${LAUNCH_PATH}`,
    issueLaunchCode: () => codes.issue(),
    revokeLaunchCode: (code) => codes.revoke(code),
    printAddress: () => log(`To open a session, use:\n  ${printedUrl()}`),
    demo,
    clientCount: () => sockets.clients.size,
    stop,
  };
}
