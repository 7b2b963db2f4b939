import { getEpsonCleaningHex, EPSON_PORT, sendEpsonCommand } from '../src/commands/epson';
import { HP_PORT, sendHpCommand } from '../src/commands/hp';
import { failureMessage, type SendOutcome } from '../src/commands/status';
import { commandForEntry } from '../src/commands/menuCommand';
import type { MenuEntry } from '../src/commands/menu';
import type { AppSettings } from '../src/settings';
import { SnmpSession } from '../src/snmp/session';
import { printerAddress } from './address';
import { commandName, describeCommands, entriesNamed, ALL_ENTRIES } from './commandNames';
import type { CliContext, CommonOptions } from './context';
import { identifyPrinter } from './identify';
import { INFO_RETRIES, printerOrFailure } from './info';
import type { TerminalScreen } from './terminalScreen';
import { safeText } from './text';
import { trackConnections } from './trackedTcp';
import { Failure, UsageError } from './usage';

export interface SendOptions extends CommonOptions {
  readonly yes: boolean;
  readonly schemaHost: AppSettings['schemaHost'];
}

const YES = /^(y|yes)$/i;

function failureHints(outcome: SendOutcome | undefined, port: number): string[] {
  if (outcome?.kind !== 'failed' || outcome.cause.reason !== 'error')
    return ['the printer did not confirm the job'];
  const message = failureMessage(outcome.cause.error);
  if (/ECONNREFUSED/.test(message))
    return [`the printer refused TCP port ${port}: that service is off, or this is not the printer`];
  if (/timed out|ETIMEDOUT/i.test(message))
    return [`no connection on TCP port ${port}: the printer is off, asleep or on another network`];
  return [];
}

function pickEntry(name: string, vendor: string): MenuEntry {
  const entry = entriesNamed(name).find((candidate) => candidate.maker === vendor);
  if (entry) return entry;
  const own = ALL_ENTRIES.filter((candidate) => candidate.maker === vendor);
  throw new UsageError(`${vendor} printers have no command ${name}; theirs: ${describeCommands(own)}`);
}

async function identify(context: CliContext, address: string, options: SendOptions): Promise<TerminalScreen> {
  const session = await SnmpSession.open(context.platform, { community: options.community });
  try {
    return printerOrFailure(
      address,
      await identifyPrinter(session, context.platform.timers, address, INFO_RETRIES),
    );
  } finally {
    session.close();
  }
}

/**
 * Runs the phone's sender for the entry and stays until its connection has closed; returns the
 * last outcome the sender reported.
 */
async function sendEntry(
  context: CliContext,
  screen: TerminalScreen,
  entry: MenuEntry,
  options: SendOptions,
): Promise<SendOutcome | undefined> {
  const tracked = trackConnections(context.platform.tcp);
  const platform = { ...context.platform, tcp: tracked.tcp };
  const command = commandForEntry(entry, (strength) => getEpsonCleaningHex(screen._modelName, strength));
  let last: SendOutcome | undefined;
  const report = (outcome: SendOutcome): void => {
    last = outcome;
  };
  if (command.maker === 'HP')
    await sendHpCommand(screen, platform, options.schemaHost, command.jobType, command.label, report);
  else await sendEpsonCommand(screen, platform, command.hex, command.label, report);
  await tracked.allClosed();
  return last;
}

/** `send <address> <command>`: the phone's command, after the phone's confirmation unless --yes. */
export async function runSend(
  context: CliContext,
  addressText: string,
  name: string,
  options: SendOptions,
): Promise<number> {
  const address = printerAddress(addressText);
  if (entriesNamed(name).length === 0) {
    throw new UsageError(
      `unknown command ${JSON.stringify(name)}; commands: ${describeCommands(ALL_ENTRIES)}`,
    );
  }
  const { io } = context;
  const screen = await identify(context, address, options);
  const entry = pickEntry(name, screen._vendor);
  if (!options.yes) {
    const reply = await io.ask(`[${entry.confirmLabel}] 명령을 프린터로 전송하시겠습니까? [y/N] `);
    if (!YES.test(reply?.trim() ?? '')) throw new Failure('not sent');
  }
  const messages: string[] = [];
  screen.onStatus = (message) => {
    messages.push(message);
    // The HP answer's first line is the printer's own text.
    if (!options.json) io.out(safeText(message.trimEnd()));
  };
  const outcome = await sendEntry(context, screen, entry, options);
  const ok = outcome?.kind === 'sent';
  if (options.json) {
    io.out(
      JSON.stringify({ address, vendor: screen._vendor, command: commandName(entry), messages, ok }, null, 2),
    );
  }
  if (!ok)
    throw new Failure(
      'the command did not go through',
      failureHints(outcome, entry.maker === 'HP' ? HP_PORT : EPSON_PORT),
      { reported: options.json },
    );
  return 0;
}
