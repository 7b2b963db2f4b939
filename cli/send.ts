import { getEpsonCleaningHex, EPSON_PORT, sendEpsonCommand } from '../src/commands/epson';
import { HP_PORT, sendHpCommand } from '../src/commands/hp';
import { failureMessage, type SendOutcome } from '../src/commands/status';
import { commandForEntry } from '../src/commands/menuCommand';
import type { MenuEntry } from '../src/commands/menu';
import type { AppSettings } from '../src/settings';
import { SnmpSession } from '../src/snmp/manager/session';
import { printerAddress } from './address';
import { commandName, describeCommands, entriesNamed, ALL_ENTRIES } from './commandNames';
import type { CliContext, CommonOptions } from './context';
import { identifyPrinter } from './identify';
import { printerOrFailure } from './info';
import { SCHEMA_VERSION } from './schema';
import { sessionOptions } from './snmpOptions';
import type { TerminalScreen } from './terminalScreen';
import { safeText } from '../src/text/safeText';
import { trackConnections } from './trackedTcp';
import { EXIT, Failure, UsageError } from './usage';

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
  const session = await SnmpSession.open(context.platform, sessionOptions(options));
  try {
    const found = await identifyPrinter(session, context.platform.timers, address);
    return printerOrFailure(address, found, session.version);
  } finally {
    session.close();
  }
}

interface SendResult {
  /** The first outcome that settles the job (sent or failed), or the last one reported. */
  readonly outcome: SendOutcome | undefined;
  readonly interrupted: boolean;
}

/**
 * Runs the phone's sender for the entry until the outcome is judged, or its connection has closed
 * without one; a printer that keeps the connection open after its answer does not hold the
 * program. Ctrl-C ends the send at once and says whether the job had already gone out.
 */
async function sendEntry(
  context: CliContext,
  screen: TerminalScreen,
  entry: MenuEntry,
  options: SendOptions,
): Promise<SendResult> {
  const tracked = trackConnections(context.platform.tcp);
  const platform = { ...context.platform, tcp: tracked.tcp };
  const command = commandForEntry(entry, (strength) => getEpsonCleaningHex(screen._modelName, strength));
  let outcome: SendOutcome | undefined;
  let interrupted = false;
  let judge = (): void => undefined;
  const judged = new Promise<void>((resolve) => {
    judge = resolve;
  });
  const report = (next: SendOutcome): void => {
    if (outcome?.kind === 'sent' || outcome?.kind === 'failed') return;
    outcome = next;
    if (next.kind !== 'sending') judge();
  };
  const stopInterrupt = context.onInterrupt?.(() => {
    interrupted = true;
    context.io.err(
      tracked.written()
        ? '\nnelvar: interrupted; the job was already sent to the printer\n'
        : '\nnelvar: interrupted; nothing was sent\n',
    );
    judge();
  });
  const sending =
    command.maker === 'HP'
      ? sendHpCommand(screen, platform, options.schemaHost, command.jobType, command.label, report)
      : sendEpsonCommand(screen, platform, command.hex, command.label, report);
  try {
    await Promise.race([judged, sending.then(() => tracked.allClosed())]);
  } finally {
    stopInterrupt?.();
    tracked.destroyAll();
  }
  return { outcome, interrupted };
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
  const { outcome, interrupted } = await sendEntry(context, screen, entry, options);
  if (interrupted) return EXIT.interrupted;
  const ok = outcome?.kind === 'sent';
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
      failureHints(outcome, entry.maker === 'HP' ? HP_PORT : EPSON_PORT),
      { reported: options.json },
    );
  return 0;
}
