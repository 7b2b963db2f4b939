import { Option, type Command } from 'commander';

import type { CliContext } from '../context';
import { wholeNumber } from '../options';
import { DEFAULT_SNMP_OPTIONS } from '../snmpOptions';
import { UsageError } from '../usage';
import { ConfigError, EMPTY_CONFIG, loadConfig } from './config';
import { keepHeapSmall } from './heap';
import { DEFAULT_ALLOWED, parseRange, type Ipv4Range } from './ranges';
import type { RequestTiming } from './probe';
import { DEFAULT_LISTEN, DEFAULT_MAX_CONCURRENT, startExporter } from './server';
import { isIpv4 } from '../../src/platform/shared/ip';

interface ServeFlags {
  listen: string;
  config?: string;
  allow: string[];
  maxConcurrent: string;
}

export interface ListenAddress {
  readonly host: string;
  readonly port: number;
}

/** "ADDR:PORT" with a numeric address ("[::1]:PORT" for IPv6); names are never looked up. */
export function parseListen(text: string): ListenAddress {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|(\d{1,3}(?:\.\d{1,3}){3})):(\d{1,5})$/.exec(text.trim());
  const host = match?.[1] ?? match?.[2];
  const port = Number(match?.[3]);
  const hostOk = host !== undefined && (match?.[1] !== undefined || isIpv4(host));
  if (!hostOk || !(port >= 0 && port <= 65535)) {
    throw new UsageError(
      `--listen takes ADDRESS:PORT with a numeric address, such as 127.0.0.1:9724, not ${text}`,
    );
  }
  return { host, port };
}

function rangesOf(texts: readonly string[]): Ipv4Range[] {
  try {
    return (texts.length > 0 ? texts : DEFAULT_ALLOWED).map(parseRange);
  } catch (error) {
    throw new UsageError(`--allow: ${(error as Error).message}`);
  }
}

function countOf(text: string): number {
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= 1024)) throw new UsageError(`--max-concurrent must be 1 to 1024, not ${text}`);
  return n;
}

/** Until the process is told to stop. */
function untilSignalled(): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      process.off('SIGINT', done);
      process.off('SIGTERM', done);
      resolve();
    };
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
}

interface GlobalFlags {
  community: string;
  snmpVersion: string;
  timeout: string;
  retries: string;
  user?: string;
  level?: string;
  authProtocol?: string;
  privProtocol?: string;
  context?: string;
  authPassFile?: string;
  privPassFile?: string;
}

const V3_FLAGS = [
  'user',
  'level',
  'authProtocol',
  'privProtocol',
  'context',
  'authPassFile',
  'privPassFile',
] as const;

/**
 * The program's SNMP options as they apply to serve: --timeout and --retries for every probe;
 * a community or version only through a --config profile, so no secret sits on a command line.
 */
function timingOf(global: GlobalFlags): RequestTiming {
  if (
    global.community !== DEFAULT_SNMP_OPTIONS.community ||
    global.snmpVersion !== DEFAULT_SNMP_OPTIONS.version ||
    V3_FLAGS.some((flag) => global[flag] !== undefined)
  ) {
    throw new UsageError(
      'serve takes a community, an SNMP version and SNMPv3 users only from a --config profile (&auth=NAME)',
    );
  }
  return {
    timeoutMs: wholeNumber('--timeout', global.timeout, 1, 600_000),
    retries: wholeNumber('--retries', global.retries, 0, 10),
  };
}

async function runServe(context: CliContext, flags: ServeFlags, global: GlobalFlags): Promise<number> {
  const timing = timingOf(global);
  const listen = parseListen(flags.listen);
  const allowed = rangesOf(flags.allow);
  const maxConcurrent = countOf(flags.maxConcurrent);
  let config = EMPTY_CONFIG;
  if (flags.config !== undefined) {
    try {
      const loaded = loadConfig(flags.config);
      config = loaded.config;
      if (loaded.readableByOthers) {
        context.io.err(`nelvar: warning: ${flags.config} holds communities and other users can read it\n`);
      }
    } catch (error) {
      if (error instanceof ConfigError) throw new UsageError(`--config: ${error.message}`);
      throw error;
    }
  }
  const stopHeapChecks = keepHeapSmall();
  const exporter = await startExporter({
    ...listen,
    allowed,
    config,
    maxConcurrent,
    timing,
    platform: context.platform,
    log: (line) => context.io.err(`${line}\n`),
  });
  context.io.err(
    `nelvar: serving ${exporter.url}/probe?target=ADDRESS for ${allowed.map((r) => r.text).join(', ')}\n`,
  );
  await untilSignalled();
  stopHeapChecks();
  await exporter.stop();
  return 0;
}

function collect(value: string, previous: string[]): string[] {
  return [...previous, value];
}

/** `serve`: the Prometheus exporter, until SIGINT or SIGTERM. */
export function addServeCommand(
  program: Command,
  context: CliContext,
  run: (work: Promise<number>) => void,
): void {
  program
    .command('serve')
    .description('a Prometheus exporter: /probe?target=ADDRESS[&auth=NAME], /metrics and /')
    .addOption(
      new Option('--listen <addr:port>', 'where to listen').default(
        `${DEFAULT_LISTEN.host}:${DEFAULT_LISTEN.port}`,
      ),
    )
    .option('--config <file>', 'YAML file of auth profiles (SNMP version, community or SNMPv3 user)')
    .addOption(
      new Option('--allow <cidr>', 'a range probes may reach, repeatable')
        .argParser(collect)
        .default([], DEFAULT_ALLOWED.join(', ')),
    )
    .addOption(new Option('--max-concurrent <n>', 'probes at once').default(String(DEFAULT_MAX_CONCURRENT)))
    .action((flags: ServeFlags) => run(runServe(context, flags, program.opts<GlobalFlags>())));
}
