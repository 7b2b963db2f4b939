import net from 'node:net';
import path from 'node:path';

import { ensureWebBuild } from './build';
import { EPSON_DEMO, HP_DEMO, OID } from './demo/printers';
import { writeLaunchFile, type LaunchFile } from './launchFile';
import { parseStartOptions, USAGE } from './options';
import { LOOPBACK, PortInUseError, startHost, type RunningHost } from './server';
import { errorText } from '../src/platform/util';

const ROOT = path.resolve(__dirname, '..');
const FORCE_EXIT_MS = 5000;

/** Fails early, before the build, when the port is taken. */
function checkPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () => reject(new PortInUseError(port)));
    probe.listen(port, LOOPBACK, () => probe.close(() => resolve()));
  });
}

function modelOf(printer: typeof EPSON_DEMO | typeof HP_DEMO): string {
  const model = printer.mib.get(OID.model);
  return model?.type === 'string' ? model.value : printer.name;
}

function announce(host: RunningHost): void {
  console.log(`\nNELVAR Mobile is running at:\n\n  ${host.url}\n`);
  if (host.demo) {
    console.log('Demo printers (type one of these addresses in the app and press 검색):');
    for (const printer of [EPSON_DEMO, HP_DEMO]) console.log(`  ${printer.address}  ${modelOf(printer)}`);
    console.log('Real printers on your network work as usual; start with --no-demo to hide the demo ones.');
  }
  console.log('Press Ctrl-C to stop.\n');
}

/**
 * Opens the address through a private launch file, which stays until a page has connected. The
 * file is in `opened` before the browser is asked, so a page connecting meanwhile still removes it.
 */
async function openBrowser(host: RunningHost, opened: { launch?: LaunchFile }): Promise<void> {
  try {
    const code = host.issueLaunchCode();
    const file = writeLaunchFile(host.launchAction, code);
    const launch = {
      path: file.path,
      remove: () => {
        host.revokeLaunchCode(code);
        file.remove();
      },
    };
    opened.launch = launch;
    process.once('exit', launch.remove);
    const { default: open } = await import('open');
    await open(launch.path);
  } catch {
    opened.launch?.remove();
    delete opened.launch;
    console.log('Could not open a browser; open the address above yourself.');
  }
}

function stopOnSignals(host: RunningHost): void {
  const stop = (): void => {
    // A stuck socket must not keep the terminal: give up after a few seconds.
    setTimeout(() => process.exit(1), FORCE_EXIT_MS).unref();
    host.stop().then(
      () => {
        console.log('Stopped.');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  // A closed terminal sends SIGHUP: the same orderly stop, so the launch file goes too.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
}

/**
 * `kill -USR1 PID` prints the address that opens a session now. Node would otherwise open its
 * inspector on 127.0.0.1:9229, where any local user could run code as this one; a handler of our
 * own keeps it shut (scripts/start.mjs installs one before anything else runs).
 */
export function reprintOnSignal(host: RunningHost): void {
  process.removeAllListeners('SIGUSR1');
  process.on('SIGUSR1', () => host.printAddress());
}

/** `npm start`: build if needed, serve, announce, open the browser. Resolves with the exit code on failure. */
export async function runCli(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number | undefined> {
  let options;
  try {
    options = parseStartOptions(args, env);
  } catch (error) {
    console.error(errorText(error, { messageOnly: true }));
    return 2;
  }
  if (options === 'help') {
    console.log(USAGE);
    return 0;
  }
  try {
    await checkPortFree(options.port);
    const distDir = await ensureWebBuild(ROOT, (line) => console.log(line));
    const opened: { launch?: LaunchFile } = {};
    const host = await startHost({
      port: options.port,
      distDir,
      demo: options.demo,
      onPageConnected: () => opened.launch?.remove(),
    });
    stopOnSignals(host);
    reprintOnSignal(host);
    announce(host);
    if (options.open) await openBrowser(host, opened);
    return undefined;
  } catch (error) {
    console.error(errorText(error, { messageOnly: true }));
    return 1;
  }
}
