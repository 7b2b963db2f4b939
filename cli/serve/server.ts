import http from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { isIpv4 } from '../../src/platform/shared/ip';
import type { Platform } from '../../src/platform/types';
import { DEFAULT_AUTH, type AuthProfile, type ExporterConfig } from './config';
import { EXPOSITION_CONTENT_TYPE, renderProbe } from './exposition';
import { ConnectionTable, DEFAULT_MAX_CONNECTIONS_PER_CLIENT } from './connections';
import { ConcurrencyLimit, TargetGate } from './gates';
import { OwnMetrics, type Refusal } from './ownMetrics';
import { INDEX_PAGE } from './page';
import { DEFAULT_TIMING, probePrinter, type ProbeResult, type RequestTiming } from './probe';
import { whyRefused, type Ipv4Range } from './ranges';

export const DEFAULT_LISTEN = { host: '127.0.0.1', port: 9724 } as const;
export const DEFAULT_MAX_CONCURRENT = 16;
/** A probe's budget without Prometheus's scrape time-out header. */
export const DEFAULT_PROBE_SECONDS = 10;
/** Kept back from the scrape's time-out so the answer reaches Prometheus before it gives up. */
export const TIMEOUT_MARGIN_SECONDS = 0.5;
const MIN_PROBE_SECONDS = 0.1;
/** Longer than any scrape interval a printer needs; a bigger header is taken as this. */
const MAX_PROBE_SECONDS = 120;
/** Connections at once: a Prometheus keeps one open per target, so room for a few hundred. */
export const DEFAULT_MAX_CONNECTIONS = 512;
const HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_MS = 65_000;
const MAX_HEADER_BYTES = 8192;

export interface ExporterOptions {
  readonly host?: string;
  readonly port?: number;
  readonly allowed: readonly Ipv4Range[];
  readonly config: ExporterConfig;
  readonly maxConcurrent?: number;
  readonly maxConnections?: number;
  readonly maxConnectionsPerClient?: number;
  /** Each SNMP request's time-out and retries (the companion's --timeout and --retries). */
  readonly timing?: RequestTiming;
  readonly platform: Pick<Platform, 'udp' | 'ip' | 'timers'>;
  /** One line per refused request and failed probe. */
  readonly log: (line: string) => void;
}

export interface RunningExporter {
  readonly port: number;
  /** Base address, "http://127.0.0.1:PORT". */
  readonly url: string;
  readonly metrics: OwnMetrics;
  stop(): Promise<void>;
}

class Refused extends Error {
  /** The reason as the log shows it: the message, unless it quotes a value of the client's. */
  readonly logged: string;

  constructor(
    readonly status: 400 | 403,
    readonly reason: Refusal,
    message: string,
    logged?: string,
  ) {
    super(message);
    this.logged = logged ?? message;
  }
}

interface ProbeRequest {
  readonly target: string;
  readonly authName: string | undefined;
  readonly auth: AuthProfile;
  readonly budgetMs: number;
}

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8' } as const;

/**
 * What a refused request's log line shows of it: the path and the parameter names, with the
 * target's value alone (quoted and cut, as the client wrote it), since any other value may be a
 * secret typed into the wrong field.
 */
export function requestForLog(method: string | undefined, url: string): string {
  const at = url.indexOf('?');
  const path = at === -1 ? url : url.slice(0, at);
  const names =
    at === -1
      ? []
      : [...new URLSearchParams(url.slice(at + 1))].map(([name, value]) =>
          name === 'target'
            ? `target=${JSON.stringify(value.slice(0, 64))}`
            : JSON.stringify(name.slice(0, 32)),
        );
  const shown = names.length > 8 ? [...names.slice(0, 8), '…'] : names;
  return `${method ?? ''} ${JSON.stringify(path.slice(0, 100))}${shown.length > 0 ? ` (${shown.join(', ')})` : ''}`;
}

function single(query: URLSearchParams, name: string): string | undefined {
  const values = query.getAll(name);
  if (values.length > 1) throw new Refused(400, 'bad_request', `${name} given more than once`);
  return values[0];
}

function budgetOf(header: string | string[] | undefined): number {
  if (header === undefined) return DEFAULT_PROBE_SECONDS * 1000;
  const seconds = typeof header === 'string' && /^\d+(\.\d+)?$/.test(header.trim()) ? Number(header) : NaN;
  if (!(seconds > 0)) {
    throw new Refused(400, 'bad_request', 'X-Prometheus-Scrape-Timeout-Seconds is not a number of seconds');
  }
  const usable = Math.min(MAX_PROBE_SECONDS, Math.max(MIN_PROBE_SECONDS, seconds - TIMEOUT_MARGIN_SECONDS));
  return usable * 1000;
}

function probeRequest(search: string, request: http.IncomingMessage, options: ExporterOptions): ProbeRequest {
  const query = new URLSearchParams(search);
  const unknown = [...query.keys()].find((key) => key !== 'target' && key !== 'auth');
  if (unknown !== undefined)
    throw new Refused(400, 'bad_request', `unknown parameter ${JSON.stringify(unknown.slice(0, 32))}`);
  const target = single(query, 'target');
  if (target === undefined || target === '') throw new Refused(400, 'bad_request', 'target is missing');
  if (!isIpv4(target))
    throw new Refused(400, 'bad_request', 'target must be an IPv4 address such as 192.168.1.10');
  const authName = single(query, 'auth');
  const auth = authName === undefined ? DEFAULT_AUTH : options.config.auths.get(authName);
  if (!auth)
    throw new Refused(
      400,
      'bad_request',
      `no auth profile ${JSON.stringify(authName)} in the config`,
      'no auth profile of that name in the config',
    );
  const refusal = whyRefused(target, options.allowed);
  if (refusal !== undefined) throw new Refused(403, 'forbidden', refusal);
  return {
    target,
    authName,
    auth,
    budgetMs: budgetOf(request.headers['x-prometheus-scrape-timeout-seconds']),
  };
}

function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** Starts the exporter's HTTP server; probes go out only to allowed addresses, port 161. */
export async function startExporter(options: ExporterOptions): Promise<RunningExporter> {
  const { platform, log } = options;
  const limit = new ConcurrencyLimit(options.maxConcurrent ?? DEFAULT_MAX_CONCURRENT, platform.timers);
  const gate = new TargetGate<ProbeResult>(platform.timers);
  const metrics = new OwnMetrics(() => limit.active);
  const timedOut: ProbeResult = { failure: 'timeout', printer: undefined };

  const probe = async (wanted: ProbeRequest): Promise<string> => {
    const started = performance.now();
    const deadline = started + wanted.budgetMs;
    const remaining = (): number => deadline - performance.now();
    const job = (): Promise<ProbeResult> =>
      limit.run(
        () =>
          probePrinter(platform, wanted.target, wanted.auth, remaining(), options.timing ?? DEFAULT_TIMING),
        remaining(),
        timedOut,
      );
    const key = wanted.authName ?? '';
    const result = await gate.run(wanted.target, key, job, remaining(), timedOut);
    const seconds = (performance.now() - started) / 1000;
    metrics.probed(result.failure, seconds);
    if (result.failure !== undefined) {
      const why = result.securityFailure === undefined ? '' : ` (${result.securityFailure})`;
      log(`probe ${wanted.target} failed: ${result.failure}${why}`);
    }
    return renderProbe(result, seconds);
  };

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    const url = request.url ?? '';
    const at = url.indexOf('?');
    const [path, search] = at === -1 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)];
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      metrics.refusedFor('method_not_allowed');
      response
        .writeHead(405, { ...TEXT, Allow: 'GET, HEAD' })
        .end('Only GET and HEAD: the exporter only reads.\n');
      return;
    }
    if (path === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(INDEX_PAGE);
    } else if (path === '/metrics') {
      const body = await metrics.registry.metrics();
      response.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(body);
    } else if (path === '/probe') {
      const body = await probe(probeRequest(search, request, options));
      response.writeHead(200, { 'Content-Type': EXPOSITION_CONTENT_TYPE }).end(body);
    } else {
      metrics.refusedFor('not_found');
      response.writeHead(404, TEXT).end('Not found: try /, /probe or /metrics.\n');
    }
  };

  const connections = new ConnectionTable(
    options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    options.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
  );
  const server = http.createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: KEEP_ALIVE_MS,
      maxHeaderSize: MAX_HEADER_BYTES,
      connectionsCheckingInterval: 1000,
    },
    (request, response) => {
      response.once('close', connections.requestStarted(request.socket));
      handle(request, response).catch((error: unknown) => {
        const refused = error instanceof Refused ? error : undefined;
        if (refused) {
          metrics.refusedFor(refused.reason);
          log(`refused ${requestForLog(request.method, request.url ?? '')}: ${refused.logged}`);
        }
        if (response.headersSent) {
          response.destroy();
          return;
        }
        response.writeHead(refused?.status ?? 500, TEXT).end(`${refused?.message ?? 'internal error'}\n`);
      });
    },
  );
  server.on('connection', (socket: Socket) => connections.admit(socket));
  const host = options.host ?? DEFAULT_LISTEN.host;
  const port = await listen(server, host, options.port ?? DEFAULT_LISTEN.port);
  let stopping: Promise<void> | undefined;
  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    metrics,
    stop: () =>
      (stopping ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      })),
  };
}
