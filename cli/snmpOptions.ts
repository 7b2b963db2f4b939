import { DEFAULT_MAX_REPETITIONS } from '../src/snmp/manager/requestEncoder';
import { SESSION_TIMEOUT_MS, type SessionOptions, type SessionVersion } from '../src/snmp/manager/session';
import { DEFAULT_SETTINGS } from '../src/settings';
import type { V3Settings } from './v3Options';

/** How the companion speaks SNMP: the phone's way unless told otherwise. */
export interface SnmpOptions {
  readonly community: string;
  readonly version: SessionVersion;
  /** SNMPv3 only: the user with its keys, and the engines it has met. */
  readonly v3?: V3Settings;
  /** Per datagram. */
  readonly timeoutMs: number;
  /** Sends after the first for a request left unanswered. */
  readonly retries: number;
  /** GetBulk's max-repetitions in v2c and v3 walks. */
  readonly maxRepetitions: number;
}

export const DEFAULT_SNMP_OPTIONS: SnmpOptions = {
  community: DEFAULT_SETTINGS.community,
  version: '1',
  timeoutMs: SESSION_TIMEOUT_MS,
  retries: 1,
  maxRepetitions: DEFAULT_MAX_REPETITIONS,
};

/** The session options for these settings, with an optional pacer before every datagram. */
export function sessionOptions(snmp: SnmpOptions, beforeSend?: () => Promise<void>): SessionOptions {
  return {
    community: snmp.community,
    version: snmp.version,
    ...(snmp.v3 ? { usm: snmp.v3.usm } : {}),
    timeoutMs: snmp.timeoutMs,
    retries: snmp.retries,
    ...(beforeSend ? { beforeSend } : {}),
  };
}
