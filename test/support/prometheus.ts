/**
 * Debian's Prometheus and promtool as real peers. A Prometheus started here listens on 127.0.0.1
 * with a free port and keeps its database in a temporary folder of its own, removed on stop.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { freeTcpPort } from './freePort';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ToolRun {
  readonly code: number;
  /** Standard output and standard error together, for a failing test's message. */
  readonly output: string;
}

/** Runs promtool with the arguments, the input on its standard input. */
export function promtool(args: readonly string[], input?: string): ToolRun {
  const run = spawnSync('promtool', args, { input, encoding: 'utf8', timeout: 30_000 });
  return { code: run.status ?? 1, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

/** `promtool check metrics` on one exposition: status 0 means it parses and lints clean. */
export function checkMetrics(exposition: string): ToolRun {
  return promtool(['check', 'metrics'], exposition);
}

export interface Sample {
  readonly metric: Readonly<Record<string, string>>;
  readonly value: number;
}

export interface RunningPrometheus {
  readonly url: string;
  /** An instant query through the HTTP API. */
  query(expression: string): Promise<Sample[]>;
  stop(): Promise<void>;
}

async function isReady(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/-/ready`)).ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts Prometheus with the configuration text (YAML) and resolves once it is ready. */
export async function startPrometheus(configYaml: string, readyLimitMs = 20_000): Promise<RunningPrometheus> {
  const dir = mkdtempSync(join(tmpdir(), 'nelvar-prometheus-'));
  const configPath = join(dir, 'prometheus.yml');
  writeFileSync(configPath, configYaml);
  const port = await freeTcpPort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(
    'prometheus',
    [
      `--config.file=${configPath}`,
      `--storage.tsdb.path=${join(dir, 'data')}`,
      `--web.listen-address=127.0.0.1:${port}`,
      '--log.level=warn',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-4000);
  });
  child.on('error', () => undefined);
  const stop = async (): Promise<void> => {
    const done = exited(child);
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
    await done;
    clearTimeout(forced);
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + readyLimitMs;
  while (!(await isReady(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`prometheus did not become ready; its log:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop,
    query: async (expression) => {
      const response = await fetch(`${url}/api/v1/query?query=${encodeURIComponent(expression)}`);
      const body = (await response.json()) as {
        status: string;
        data?: { result: { metric: Record<string, string>; value: [number, string] }[] };
        error?: string;
      };
      if (body.status !== 'success' || !body.data)
        throw new Error(`query ${expression}: ${body.error ?? ''}`);
      return body.data.result.map((r) => ({ metric: r.metric, value: Number(r.value[1]) }));
    },
  };
}
