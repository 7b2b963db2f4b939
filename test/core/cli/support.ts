import { runNelvar } from '../../../cli/main';
import { createPlatform } from '../../../src/platform/node/platform';
import type { Redirect } from '../../../src/platform/shared/redirects';
import type { NetworkInfo, Timers } from '../../../src/platform/types';

export interface CliRun {
  readonly code: number;
  readonly out: string;
  readonly err: string;
  /** The questions asked on the terminal, in order. */
  readonly asked: readonly string[];
}

export interface CliSetup {
  readonly redirects?: readonly Redirect[];
  readonly timers?: Timers;
  readonly network?: NetworkInfo;
  /** Whether standard error is a terminal (a progress bar is drawn there). */
  readonly progress?: boolean;
  /** The lines typed at the terminal's questions; end of input after the last. */
  readonly answers?: readonly string[];
}

/** Runs one command line in process, against loopback peers that stand in for the printers. */
export async function runCli(argv: readonly string[], setup: CliSetup = {}): Promise<CliRun> {
  let out = '';
  let err = '';
  const asked: string[] = [];
  const answers = [...(setup.answers ?? [])];
  const platform = createPlatform({
    redirects: setup.redirects,
    timers: setup.timers,
    network: setup.network,
    log: () => undefined,
  });
  const code = await runNelvar(argv, {
    platform,
    io: {
      out: (text) => {
        out += `${text}\n`;
      },
      err: (text) => {
        err += text;
      },
      progress: setup.progress === true,
      ask: (question) => {
        asked.push(question);
        return Promise.resolve(answers.shift());
      },
    },
  });
  return { code, out, err, asked };
}

/** The redirect that makes a peer on loopback answer as the printer's port 161. */
export function snmpRedirect(printer: string, to: { address: string; port: number }): Redirect {
  return { from: { address: printer, port: 161 }, to: { address: to.address, port: to.port } };
}
