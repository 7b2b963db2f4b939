import { Command, CommanderError, Option } from 'commander';

import packageJson from '../package.json';
import { DEFAULT_SETTINGS } from '../src/settings';
import { describeCommands, ALL_ENTRIES } from './commandNames';
import type { CliContext, CommonOptions } from './context';
import { DEFAULT_DEADLINE_S, runInfo } from './info';
import { communityOf, rateOf, snmpVersionOf, wholeNumber } from './options';
import { DEFAULT_RATE } from './pacer';
import { errorJson } from './schema';
import { runScan } from './scan';
import { runSend } from './send';
import { addServeCommand } from './serve/command';
import { DEFAULT_SNMP_OPTIONS } from './snmpOptions';
import { EXIT, Failure, UsageError } from './usage';
import { AUTH_PASS_ENV, checkNoV3Flags, PRIV_PASS_ENV, v3Settings, type V3Flags } from './v3Options';

interface GlobalFlags extends V3Flags {
  community: string;
  snmpVersion: string;
  timeout: string;
  retries: string;
  json?: boolean;
}

function common(
  program: Command,
  context: CliContext,
  maxRepetitions = DEFAULT_SNMP_OPTIONS.maxRepetitions,
): CommonOptions {
  const flags = program.opts<GlobalFlags>();
  const version = snmpVersionOf(flags.snmpVersion);
  if (version !== '3') checkNoV3Flags(flags);
  return {
    community: communityOf(flags.community),
    version,
    ...(version === '3' ? { v3: v3Settings(flags, context.env ?? {}, () => Date.now()) } : {}),
    timeoutMs: wholeNumber('--timeout', flags.timeout, 1, 600_000),
    retries: wholeNumber('--retries', flags.retries, 0, 10),
    maxRepetitions,
    json: flags.json === true,
  };
}

function buildProgram(context: CliContext, run: (work: Promise<number>) => void): Command {
  const program = new Command('nelvar')
    .description(
      'Finds HP and Epson printers on a subnet, reads their supplies and state, and sends their maintenance jobs.',
    )
    .version(packageJson.version, '--version', "print the program's version")
    .option('--community <text>', 'SNMP read community, 1 to 255 bytes', DEFAULT_SETTINGS.community)
    .option(
      '--snmp-version <1|2c|3>',
      'SNMP version; 2c and 3 walk tables with GetBulk',
      DEFAULT_SNMP_OPTIONS.version,
    )
    .option('--user <name>', 'SNMPv3 user name')
    .option('--level <level>', 'SNMPv3 security level: noAuthNoPriv, authNoPriv or authPriv')
    .option('--auth-protocol <name>', 'SNMPv3 authentication: MD5, SHA, SHA-224, SHA-256, SHA-384, SHA-512')
    .option('--priv-protocol <name>', 'SNMPv3 privacy: AES, AES-192, AES-256, AES-192-C, AES-256-C')
    .option('--context <name>', 'SNMPv3 context name (empty unless given)')
    .option(
      '--auth-pass-file <file>',
      `SNMPv3 authentication pass phrase file, owner-only (else ${AUTH_PASS_ENV})`,
    )
    .option('--priv-pass-file <file>', `SNMPv3 privacy pass phrase file, owner-only (else ${PRIV_PASS_ENV})`)
    .option('--timeout <ms>', 'time-out of each SNMP request', String(DEFAULT_SNMP_OPTIONS.timeoutMs))
    .option(
      '--retries <n>',
      'sends again after a request got no answer',
      String(DEFAULT_SNMP_OPTIONS.retries),
    )
    .option('--json', 'print JSON for scripts instead of tables')
    .showHelpAfterError()
    .configureOutput({
      writeOut: (text) => context.io.out(text.replace(/\n$/, '')),
      writeErr: (text) => context.io.err(text),
    })
    .exitOverride();

  program
    .command('scan')
    .description("sweep a range for printers (default: this machine's own /24)")
    .argument('[range]', 'a.b.c, a.b.c., a.b.c.d/n (at most a /22), a.b.c.d-e, or several, comma-separated')
    .addOption(new Option('--rate <n>', 'datagrams a second').default(String(DEFAULT_RATE)))
    .option('--exclude <ranges>', 'addresses to leave out, in the same forms')
    .action((range: string | undefined, flags: { rate: string; exclude?: string }) =>
      run(
        runScan(context, range, {
          ...common(program, context),
          rate: rateOf(flags.rate),
          exclude: flags.exclude,
        }),
      ),
    );

  program
    .command('info')
    .description("the phone's card, the supplies, the printer's state and a verdict")
    .argument('<address>', 'IPv4 address of the printer')
    .option(
      '--max-repetitions <n>',
      'objects per GetBulk request in v2c',
      String(DEFAULT_SNMP_OPTIONS.maxRepetitions),
    )
    .option('--deadline <s>', 'seconds for the whole reading', String(DEFAULT_DEADLINE_S))
    .option('--partial-ok', 'exit 0 even when a table could not be read to its end')
    .action((address: string, flags: { maxRepetitions: string; deadline: string; partialOk?: boolean }) =>
      run(
        runInfo(context, address, {
          ...common(program, context, wholeNumber('--max-repetitions', flags.maxRepetitions, 1, 1000)),
          deadlineS: wholeNumber('--deadline', flags.deadline, 1, 86_400),
          partialOk: flags.partialOk === true,
        }),
      ),
    );

  program
    .command('send')
    .description('send a maintenance command after the confirmation the phone asks for')
    .addHelpText('after', `\nCommands: ${describeCommands(ALL_ENTRIES)}`)
    .argument('<address>', 'IPv4 address of the printer')
    .argument('<command>', 'command name or the phone button label')
    .option('--yes', 'send without asking')
    .action((address: string, name: string, flags: { yes?: boolean }) =>
      run(
        runSend(context, address, name, {
          ...common(program, context),
          yes: flags.yes === true,
          schemaHost: DEFAULT_SETTINGS.schemaHost,
        }),
      ),
    );
  addServeCommand(program, context, run);
  return program;
}

function report(context: CliContext, error: unknown, json: boolean): number {
  const { io } = context;
  const usage = error instanceof UsageError || error instanceof CommanderError;
  // Commander shows the help for a command line without a verb, and says nothing more.
  const noVerb = error instanceof CommanderError && error.code === 'commander.help';
  const text = error instanceof Error ? error.message.replace(/^error: /, '') : String(error);
  const message = noVerb ? 'no verb given' : text;
  const hints = error instanceof Failure ? error.hints : [];
  if (!(error instanceof CommanderError)) io.err(`nelvar: ${message}\n`);
  for (const hint of hints) io.err(`  likely: ${hint}\n`);
  const reported = error instanceof Failure && error.options.reported === true;
  const securityFailure = error instanceof Failure ? error.options.securityFailure : undefined;
  if (json && !reported) io.out(JSON.stringify(errorJson(message, hints, usage, securityFailure), null, 2));
  return usage ? EXIT.usage : EXIT.failure;
}

/** Runs one command line (without the program name) and resolves with the exit status. */
export async function runNelvar(argv: readonly string[], context: CliContext): Promise<number> {
  let work: Promise<number> | undefined;
  const program = buildProgram(context, (started) => {
    work = started;
  });
  // Known before parsing, so that a command line commander refuses still answers in JSON.
  const json = argv.includes('--json');
  try {
    // Commander runs the action synchronously during parse; usage errors from common() throw there.
    program.parse([...argv], { from: 'user' });
    if (!work) {
      program.outputHelp({ error: true });
      return EXIT.usage;
    }
    return await work;
  } catch (error) {
    // Help and the version asked for exit 0.
    if (error instanceof CommanderError && error.exitCode === 0) return EXIT.ok;
    return report(context, error, json);
  }
}
