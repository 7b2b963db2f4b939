import { Command, CommanderError, Option } from 'commander';

import { DEFAULT_SETTINGS } from '../src/settings';
import { isValidCommunity } from '../src/snmp/community';
import { describeCommands, ALL_ENTRIES } from './commandNames';
import type { CliContext, CommonOptions } from './context';
import { runInfo } from './info';
import { DEFAULT_RATE } from './pacer';
import { runScan } from './scan';
import { runSend } from './send';
import { addServeCommand } from './serve/command';
import { Failure, UsageError } from './usage';

export const EXIT = { ok: 0, failure: 1, usage: 2 } as const;

interface GlobalFlags {
  community: string;
  json?: boolean;
}

function common(program: Command): CommonOptions {
  const flags = program.opts<GlobalFlags>();
  if (!isValidCommunity(flags.community)) {
    throw new UsageError('--community must be exactly six printable ASCII characters');
  }
  return { community: flags.community, json: flags.json === true };
}

function rateOf(text: string): number {
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate <= 0 || rate > 10_000) {
    throw new UsageError(
      `--rate must be a number of datagrams a second above 0 and at most 10000, not ${text}`,
    );
  }
  return rate;
}

function buildProgram(context: CliContext, run: (work: Promise<number>) => void): Command {
  const program = new Command('nelvar')
    .description(
      'Finds HP and Epson printers on a subnet, reads their supplies and state, and sends their maintenance jobs.',
    )
    .option('--community <text>', 'SNMP v1 read community, six characters', DEFAULT_SETTINGS.community)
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
    .argument('[range]', 'a.b.c, a.b.c. or a.b.c.d/n, at most a /22')
    .addOption(new Option('--rate <n>', 'datagrams a second').default(String(DEFAULT_RATE)))
    .action((range: string | undefined, flags: { rate: string }) =>
      run(runScan(context, range, { ...common(program), rate: rateOf(flags.rate) })),
    );

  program
    .command('info')
    .description("the phone's card, the supplies, the printer's state and a verdict")
    .argument('<address>', 'IPv4 address of the printer')
    .action((address: string) => run(runInfo(context, address, common(program))));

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
          ...common(program),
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
  if (error instanceof UsageError) {
    io.err(`nelvar: ${error.message}\n`);
    return EXIT.usage;
  }
  if (error instanceof Failure) {
    io.err(`nelvar: ${error.message}\n`);
    for (const hint of error.hints) io.err(`  likely: ${hint}\n`);
    if (json && !error.options.reported)
      io.out(JSON.stringify({ error: error.message, hints: error.hints }, null, 2));
    return EXIT.failure;
  }
  io.err(`nelvar: ${error instanceof Error ? error.message : String(error)}\n`);
  return EXIT.failure;
}

/** Runs one command line (without the program name) and resolves with the exit status. */
export async function runNelvar(argv: readonly string[], context: CliContext): Promise<number> {
  let work: Promise<number> | undefined;
  const program = buildProgram(context, (started) => {
    work = started;
  });
  try {
    // Commander runs the action synchronously during parse; usage errors from common() throw there.
    program.parse([...argv], { from: 'user' });
    if (!work) {
      program.outputHelp();
      return EXIT.usage;
    }
    return await work;
  } catch (error) {
    if (error instanceof CommanderError) {
      // Help asked for exits 0; help shown for a missing verb or argument is a usage error.
      return error.exitCode === 0 ? EXIT.ok : EXIT.usage;
    }
    return report(context, error, program.opts<GlobalFlags>().json === true);
  }
}
