import { epsonDoneMessage, getEpsonCleaningHex, EPSON_PORT, sendEpsonCommand } from '../src/commands/epson';
import { HP_PORT, sendHpCommand } from '../src/commands/hp';
import { hpSuccessMessage } from '../src/commands/hpAnswer';
import { FAILURE_PREFIX } from '../src/commands/status';
import { commandForEntry } from '../src/commands/menuCommand';
import type { MenuEntry } from '../src/commands/menu';
import type { AppSettings } from '../src/settings';
import { SnmpSession } from '../src/snmp/session';
import { printerAddress } from './address';
import { commandName, describeCommands, entriesNamed, ALL_ENTRIES } from './commandNames';
import type { CliContext, CommonOptions } from './context';
import { identifyPrinter } from './identify';
import { printerOrFailure } from './info';
import { SCHEMA_VERSION } from './schema';
import { sessionOptions } from './snmpOptions';
import type { TerminalScreen } from './terminalScreen';
import { safeText } from './text';
import { trackConnections } from './trackedTcp';
import { Failure, UsageError } from './usage';

export interface SendOptions extends CommonOptions {
  readonly yes: boolean;
  readonly schemaHost: AppSettings['schemaHost'];
}

const YES = /^(y|yes)$/i;

/** The sender's own success text for this entry, as the phone shows it. */
function succeeded(message: string, entry: MenuEntry): boolean {
  return message === hpSuccessMessage(entry.senderLabel) || message === epsonDoneMessage(entry.senderLabel);
}

function failureHints(message: string, port: number): string[] {
  if (/ECONNREFUSED/.test(message))
    return [`the printer refused TCP port ${port}: that service is off, or this is not the printer`];
  if (/timed out|ETIMEDOUT/i.test(message))
    return [`no connection on TCP port ${port}: the printer is off, asleep or on another network`];
  if (message.startsWith(FAILURE_PREFIX)) return [];
  return ['the printer did not confirm the job'];
}

function pickEntry(name: string, vendor: string): MenuEntry {
  const entry = entriesNamed(name).find((candidate) => candidate.maker === vendor);
  if (entry) return entry;
  const own = ALL_ENTRIES.filter((candidate) => candidate.maker === vendor);
  throw new UsageError(`${vendor} printers have no command ${name}; theirs: ${describeCommands(own)}`);
}

async function identify(context: CliContext, address: string, options: SendOptions): Promise<TerminalScreen> {
  const session = await SnmpSession.open(context.platform, sessionOptions(options));
  try {
    return printerOrFailure(address, await identifyPrinter(session, context.platform.timers, address));
  } finally {
    session.close();
  }
}

/** Runs the phone's sender for the entry and stays until its connection has closed. */
async function sendEntry(
  context: CliContext,
  screen: TerminalScreen,
  entry: MenuEntry,
  options: SendOptions,
) {
  const tracked = trackConnections(context.platform.tcp);
  const platform = { ...context.platform, tcp: tracked.tcp };
  const command = commandForEntry(entry, (strength) => getEpsonCleaningHex(screen._modelName, strength));
  if (command.maker === 'HP')
    await sendHpCommand(screen, platform, options.schemaHost, command.jobType, command.label);
  else await sendEpsonCommand(screen, platform, command.hex, command.label);
  await tracked.allClosed();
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
  await sendEntry(context, screen, entry, options);
  const last = messages.at(-1) ?? '';
  const ok = succeeded(last, entry);
  if (options.json) {
    io.out(
      JSON.stringify(
        {
          schema: SCHEMA_VERSION,
          address,
          vendor: screen._vendor,
          command: commandName(entry),
          messages,
          ok,
        },
        null,
        2,
      ),
    );
  }
  if (!ok)
    throw new Failure(
      'the command did not go through',
      failureHints(last, entry.maker === 'HP' ? HP_PORT : EPSON_PORT),
      { reported: options.json },
    );
  return 0;
}
