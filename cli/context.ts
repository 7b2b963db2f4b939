import type { Platform } from '../src/platform/types';
import type { SnmpOptions } from './snmpOptions';

/** Where the program writes and asks; the real terminal in use, plain buffers in tests. */
export interface CliIo {
  /** Standard output: results, as tables or JSON. */
  out(text: string): void;
  /** Standard error: progress, questions and failures. */
  err(text: string): void;
  /** Whether standard error is a terminal, which a progress bar needs. */
  readonly progress: boolean;
  /** Asks on the terminal and resolves with the line typed, or undefined at end of input. */
  ask(question: string): Promise<string | undefined>;
}

export interface CliContext {
  readonly platform: Platform;
  readonly io: CliIo;
  /**
   * Calls back once on Ctrl-C (SIGINT), then the program's exit status is the one `handler`
   * returns; the handle removes it. Without a terminal (tests) it is never called.
   */
  readonly onInterrupt?: (handler: () => void) => () => void;
  /** The environment the SNMPv3 pass phrases are read from (process.env in the program). */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

export interface CommonOptions extends SnmpOptions {
  readonly json: boolean;
}

/** An SNMPv3 agent answers discovery without any credentials, so silence is not about them. */
export const NO_V3_ANSWER_HINTS = [
  'SNMPv3 is not enabled on the printer (it may speak only v1 or v2c)',
  'SNMP is switched off on the printer',
  'the printer is switched off or on another network',
] as const;

export const NO_ANSWER_HINTS = [
  'the SNMP community is wrong (set it with --community)',
  'SNMP is switched off on the printer',
  'the printer is switched off or on another network',
] as const;
