import { parseConfig, EMPTY_CONFIG, type ExporterConfig } from '../../../../cli/serve/config';
import { DEFAULT_ALLOWED, parseRange } from '../../../../cli/serve/ranges';
import type { RequestTiming } from '../../../../cli/serve/probe';
import { startExporter, type RunningExporter } from '../../../../cli/serve/server';
import { createPlatform } from '../../../../src/platform/node/platform';
import type { Redirect } from '../../../../src/platform/shared/redirects';

export interface TestExporter {
  readonly exporter: RunningExporter;
  readonly log: string[];
  get(path: string, headers?: Record<string, string>): Promise<{ status: number; body: string }>;
  stop(): Promise<void>;
}

export interface TestExporterSetup {
  /** The --allow ranges; the exporter's defaults when undefined. */
  readonly allow?: readonly string[];
  readonly configYaml?: string;
  /** A config already parsed, when the test looks into its profiles afterwards. */
  readonly config?: ExporterConfig;
  readonly redirects?: readonly Redirect[];
  readonly maxConcurrent?: number;
  readonly timing?: RequestTiming;
}

/** `nelvar serve` in process on 127.0.0.1 and a free port, its printers' port 161 redirected to peers. */
export async function startTestExporter(setup: TestExporterSetup = {}): Promise<TestExporter> {
  const log: string[] = [];
  const config: ExporterConfig =
    setup.config ?? (setup.configYaml === undefined ? EMPTY_CONFIG : parseConfig(setup.configYaml));
  const exporter = await startExporter({
    port: 0,
    allowed: (setup.allow ?? DEFAULT_ALLOWED).map(parseRange),
    config,
    maxConcurrent: setup.maxConcurrent,
    timing: setup.timing,
    platform: createPlatform({ redirects: setup.redirects, log: () => undefined }),
    log: (line) => log.push(line),
  });
  return {
    exporter,
    log,
    get: async (path, headers = {}) => {
      const response = await fetch(`${exporter.url}${path}`, { headers });
      return { status: response.status, body: await response.text() };
    },
    stop: () => exporter.stop(),
  };
}

/** The value of one sample line of an exposition, `name{labels}` written exactly; undefined if absent. */
export function sampleValue(exposition: string, series: string): number | undefined {
  const line = exposition.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}
