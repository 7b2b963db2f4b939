import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';

import { runNelvar } from '../../../cli/program';
import { createPlatform } from '../../../src/platform/node/platform';
import type { Redirect } from '../../../src/platform/shared/redirects';
import type { NetworkInfo, Platform, Timers, UdpSocket } from '../../../src/platform/types';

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
  /** Called with a function that delivers Ctrl-C to the running command. */
  readonly interrupt?: (press: () => void) => void;
  /** Called for every datagram the command hands to a UDP socket, before it is sent. */
  readonly onSend?: () => void;
  /** The environment the command sees (its SNMPv3 pass phrases); empty unless given. */
  readonly env?: Readonly<Record<string, string>>;
}

const VERBS = ['scan', 'info', 'send'] as const;
const ajv = new Ajv({ allErrors: true });
const validators = new Map(
  VERBS.map((verb) => {
    const file = path.resolve(__dirname, `../../../cli/schema/${verb}.schema.json`);
    return [verb, ajv.compile(JSON.parse(readFileSync(file, 'utf8')) as object)] as const;
  }),
);

/**
 * Every --json run's standard output must be one JSON document that its verb's schema accepts
 * (a usage error with no verb is checked against each).
 */
function checkJson(argv: readonly string[], out: string): void {
  if (!argv.includes('--json')) return;
  const document = JSON.parse(out) as unknown;
  const verb = VERBS.find((name) => argv.includes(name));
  const checks = verb ? [validators.get(verb)] : [...validators.values()];
  for (const validate of checks) {
    if (validate && !validate(document)) {
      throw new Error(
        `--json output breaks the ${verb ?? 'verbs'}' schema: ${ajv.errorsText(validate.errors)}\n${out}`,
      );
    }
  }
}

/** Runs one command line in process, against loopback peers that stand in for the printers. */
function watchSends(platform: Platform, onSend: (() => void) | undefined): Platform {
  if (!onSend) return platform;
  const open = async (): Promise<UdpSocket> => {
    const socket = await platform.udp.open();
    return {
      onDatagram: (handler) => socket.onDatagram(handler),
      send: (data, address, port) => {
        onSend();
        socket.send(data, address, port);
      },
      close: () => socket.close(),
    };
  };
  return { ...platform, udp: { open } };
}

export async function runCli(argv: readonly string[], setup: CliSetup = {}): Promise<CliRun> {
  let out = '';
  let err = '';
  const asked: string[] = [];
  const answers = [...(setup.answers ?? [])];
  const platform = watchSends(
    createPlatform({
      redirects: setup.redirects,
      timers: setup.timers,
      network: setup.network,
      log: () => undefined,
    }),
    setup.onSend,
  );
  const interrupts: (() => void)[] = [];
  setup.interrupt?.(() => {
    for (const handler of [...interrupts]) handler();
  });
  const code = await runNelvar(argv, {
    platform,
    env: setup.env ?? {},
    onInterrupt: (handler) => {
      interrupts.push(handler);
      return () => {
        interrupts.splice(interrupts.indexOf(handler), 1);
      };
    },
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
  checkJson(argv, out);
  return { code, out, err, asked };
}

/** The redirect that makes a peer on loopback answer as the printer's port 161. */
export function snmpRedirect(printer: string, to: { address: string; port: number }): Redirect {
  return { from: { address: printer, port: 161 }, to: { address: to.address, port: to.port } };
}
