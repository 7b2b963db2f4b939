import { errorText, firstLine } from '../platform/util';
import type { HostLink } from '../platform/types';
import { HOST_UNREACHABLE_TEXT, showStatus, type StatusLine } from '../screenFields';

export const FAILURE_PREFIX = '통신 실패: ';

/** Why a send did not go through. */
export type SendFailure =
  /** There was no address, nothing to send, or the connect, write or close failed. */
  | { readonly reason: 'error'; readonly error: unknown }
  /** The printer answered over HTTP without accepting the job; its first line, as received. */
  | { readonly reason: 'answer'; readonly statusLine: string }
  /** The local host the sockets go through could not be reached: no printer was asked. */
  | { readonly reason: 'hostUnreachable' };

/** The cause of a failed connect, write or close: the host's, while it is out of reach. */
export function sendFailure(error: unknown, hostLink: HostLink | undefined): SendFailure {
  return hostLink?.unreachable ? { reason: 'hostUnreachable' } : { reason: 'error', error };
}

/**
 * What a sender knows of its job each time it writes the status line; the last one reported is
 * the job's. A job still `sending` when its connection has closed was never confirmed.
 */
export type SendOutcome =
  | { readonly kind: 'sending' }
  | { readonly kind: 'sent' }
  | { readonly kind: 'failed'; readonly cause: SendFailure };

/** Hears every outcome a sender reports, in order. */
export type SendReport = (outcome: SendOutcome) => void;

/**
 * How a sender reports: each outcome is written to the status line as its text, then handed to
 * `report`, so the two never disagree.
 */
export function statusReport(
  line: StatusLine,
  text: (outcome: SendOutcome) => string,
  report: SendReport,
): SendReport {
  return (outcome) => {
    showStatus(line, text(outcome));
    report(outcome);
  };
}

/** The one failure text both senders show: the first line of the platform's description. */
export function failureMessage(error: unknown): string {
  return FAILURE_PREFIX + firstLine(errorText(error));
}

/** What both senders show for a local host out of reach, in the same form as any other failure. */
export const HOST_UNREACHABLE_MESSAGE = FAILURE_PREFIX + HOST_UNREACHABLE_TEXT;
