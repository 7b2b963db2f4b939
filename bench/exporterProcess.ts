/**
 * `nelvar serve` in a process of its own with the printers' port 161 redirected to loopback
 * agents, so a bench can read its CPU time, descriptors and memory from /proc. Prints one JSON
 * line with the port, then serves until it is sent SIGTERM.
 *
 * Run from a bundle (see startNelvarProcess) with one argument, SETUP_JSON: { redirects, allow, configYaml }
 */
import { parseConfig } from '../cli/serve/config';
import { keepHeapSmall } from '../cli/serve/heap';
import { parseRange } from '../cli/serve/ranges';
import { startExporter } from '../cli/serve/server';
import { createPlatform } from '../src/platform/node/platform';
import type { Redirect } from '../src/platform/shared/redirects';

interface Setup {
  readonly redirects: Redirect[];
  readonly allow: string[];
  readonly configYaml?: string;
}

async function main(): Promise<void> {
  const setup = JSON.parse(process.argv[2] ?? '{}') as Setup;
  // As `nelvar serve` does before it starts the server.
  keepHeapSmall();
  const exporter = await startExporter({
    port: 0,
    allowed: setup.allow.map(parseRange),
    config: parseConfig(setup.configYaml ?? ''),
    platform: createPlatform({ redirects: setup.redirects, log: () => undefined }),
    log: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`${JSON.stringify({ port: exporter.port })}\n`);
  process.once('SIGTERM', () => {
    void exporter.stop().then(() => process.exit(0));
  });
}

void main();
