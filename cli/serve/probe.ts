import type { Platform } from '../../src/platform/types';
import { SnmpSession } from '../../src/snmp/manager/session';
import { WalkBudget } from '../../src/snmp/manager/subtreeWalk';
import { cardJson } from '../card';
import { identifyPrinter, type Identification } from '../identify';
import { readPrinterState, type PrinterState } from '../../src/printerMib/printerState';
import { DEFAULT_SNMP_OPTIONS, sessionOptions } from '../snmpOptions';
import { readSupplies, type Supply } from '../../src/printerMib/supplies';
import { judgePrinter } from '../../src/printerMib/verdict';
import type { AuthProfile } from './config';
import { failureName, SnmpSecurityError, type SecurityFailure } from '../../src/snmp/manager/v3/failures';

/** Why a probe failed, as the `reason` label and the log line name it. */
export type ProbeFailure =
  'timeout' | 'no_answer' | 'object_missing' | 'not_hp_or_epson' | 'incomplete' | 'security' | 'error';

export interface PrinterReading {
  readonly maker: string;
  /** '' where the printer gave no usable text. */
  readonly model: string;
  readonly serial: string;
  readonly pages: number | undefined;
  readonly maintenanceBoxPercent: number | undefined;
  readonly supplies: readonly Supply[];
  readonly state: PrinterState;
  /** The companion's verdict as a number: undefined when the printer reports no state to judge. */
  readonly ready: boolean | undefined;
}

/** What one probe found; a failed probe keeps whatever was read before it failed. */
export interface ProbeResult {
  readonly failure: ProbeFailure | undefined;
  readonly printer: PrinterReading | undefined;
  /** With `security`: the SNMPv3 report or the reason the answers were dropped, for the log. */
  readonly securityFailure?: string;
}

function securityName(failure: SecurityFailure | 'authorizationError'): string {
  return failure === 'authorizationError' ? failure : failureName(failure);
}

function identificationFailure(found: Exclude<Identification, { outcome: 'printer' }>): ProbeFailure {
  switch (found.outcome) {
    case 'noAnswer':
      return 'no_answer';
    case 'objectMissing':
      return 'object_missing';
    case 'other':
      return 'not_hp_or_epson';
    case 'failed':
      return 'error';
    case 'security':
      return 'security';
  }
}

/**
 * GetBulk's max-repetitions in v2c: a printer's tables are small, so 25 (what Prometheus's SNMP
 * exporter asks by default) reads most in one or two round trips.
 */
const MAX_REPETITIONS = 25;
/**
 * What one probe keeps of the tables' objects, all walks together: a printer's few rows take a
 * few KiB, and an agent serving endless or huge rows is stopped here as `limit`.
 */
export const PROBE_BYTES = 1024 * 1024;

async function readPrinter(
  session: SnmpSession,
  platform: Pick<Platform, 'timers'>,
  target: string,
): Promise<ProbeResult> {
  // The tables do not depend on the identification or on each other, so all three go out at once
  // and share the round trips' waits; if the target turns out not to be a printer, closing the
  // session ends the walks and their readings are dropped.
  const walk = {
    maxRepetitions: MAX_REPETITIONS,
    stopped: () => session.isClosed,
    budget: new WalkBudget(PROBE_BYTES),
  };
  const tables = Promise.all([readSupplies(session, target, walk), readPrinterState(session, target, walk)]);
  // A refused SNMPv3 user fails the walks before the identification ends: handled from here on.
  tables.catch(() => undefined);
  const found = await identifyPrinter(session, platform.timers, target);
  if (found.outcome !== 'printer') {
    session.close();
    // The walks fail alike when the agent refuses the user; the identification says why.
    await tables.catch(() => undefined);
    const security = found.outcome === 'security' ? { securityFailure: securityName(found.failure) } : {};
    return { failure: identificationFailure(found), printer: undefined, ...security };
  }
  const card = cardJson(found.screen);
  const [supplies, state] = await tables;
  const gaps = [...supplies.gaps, ...state.gaps];
  const verdict = judgePrinter(state, supplies.supplies, gaps);
  const printer: PrinterReading = {
    maker: card.vendor,
    model: card.model ?? '',
    serial: card.serial ?? '',
    pages: card.pageCounter ?? undefined,
    maintenanceBoxPercent: card.maintenanceBox ?? undefined,
    supplies: supplies.supplies,
    state,
    ready: verdict.outcome === 'unknown' ? undefined : verdict.outcome === 'ready',
  };
  return { failure: gaps.length === 0 ? undefined : 'incomplete', printer };
}

/**
 * Reads one printer within `budgetMs`: the phone's identification and card, the supplies, the
 * state and the alerts, over v1 or over v2c with GetBulk walks, each request sent once more if
 * it goes unanswered. At the end of the budget the session is closed, which ends every request
 * still waiting, so the probe returns at once with what it has and the reason `timeout`.
 */
/** Per request: how long each datagram waits, and how often an unanswered one is sent again. */
export interface RequestTiming {
  readonly timeoutMs: number;
  readonly retries: number;
}

export const DEFAULT_TIMING: RequestTiming = {
  timeoutMs: DEFAULT_SNMP_OPTIONS.timeoutMs,
  retries: DEFAULT_SNMP_OPTIONS.retries,
};

export async function probePrinter(
  platform: Pick<Platform, 'udp' | 'ip' | 'timers'>,
  target: string,
  auth: AuthProfile,
  budgetMs: number,
  timing: RequestTiming = DEFAULT_TIMING,
): Promise<ProbeResult> {
  if (budgetMs <= 0) return { failure: 'timeout', printer: undefined };
  const session = await SnmpSession.open(
    platform,
    auth.version === '3'
      ? { version: '3', usm: auth.usm, ...timing }
      : sessionOptions({
          ...DEFAULT_SNMP_OPTIONS,
          ...timing,
          community: auth.community,
          version: auth.version,
        }),
  );
  let timedOut = false;
  const cancel = platform.timers.schedule(budgetMs, () => {
    timedOut = true;
    session.close();
  });
  try {
    const result = await readPrinter(session, platform, target);
    return timedOut && result.failure !== undefined ? { ...result, failure: 'timeout' } : result;
  } catch (error) {
    if (error instanceof SnmpSecurityError && !timedOut) {
      return { failure: 'security', printer: undefined, securityFailure: failureName(error.failure) };
    }
    return { failure: timedOut ? 'timeout' : 'error', printer: undefined };
  } finally {
    cancel();
    session.close();
  }
}
