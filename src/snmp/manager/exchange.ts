/** What a session's request ends with, shared by its v1/v2c and its SNMPv3 paths. */
import type { SnmpMessage } from './strictReader';
import type { AgentReport, AnswerDrop } from './v3/failures';

export interface SnmpAnswer {
  readonly message: SnmpMessage;
  /** The datagram as received, for readers that render it the way the phone does. */
  readonly datagram: Uint8Array;
}

export interface ReportSettled {
  readonly kind: 'report';
  readonly report: AgentReport;
  readonly oid: string;
  /** Whether the report passed authentication (only notInTimeWindow reports usually do). */
  readonly authentic: boolean;
  readonly engineId: Uint8Array;
  readonly boots: number;
  readonly time: number;
}

export type Settled =
  | { readonly kind: 'answer'; readonly answer: SnmpAnswer }
  | ReportSettled
  | { readonly kind: 'dropped'; readonly reason: AnswerDrop; readonly detail: string };

/** A request waiting for its answer; `lastDrop` keeps why the v3 answers it got were refused. */
export interface Pending {
  readonly address: string;
  readonly requestId: number;
  readonly settle: (outcome: Settled | undefined) => void;
  lastDrop?: { readonly reason: AnswerDrop; readonly detail: string };
}
