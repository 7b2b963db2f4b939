/**
 * Why an SNMPv3 request got no usable answer: a report the agent sent (RFC 3414 3.2, RFC 3412
 * 7.2), or an answer the manager dropped before using anything in it.
 */

/** The counters an agent names in its Report PDU, by the failure they count. */
const REPORT_OIDS = {
  '1.3.6.1.6.3.15.1.1.1.0': 'unsupportedSecurityLevel',
  '1.3.6.1.6.3.15.1.1.2.0': 'notInTimeWindow',
  '1.3.6.1.6.3.15.1.1.3.0': 'unknownUserName',
  '1.3.6.1.6.3.15.1.1.4.0': 'unknownEngineId',
  '1.3.6.1.6.3.15.1.1.5.0': 'wrongDigest',
  '1.3.6.1.6.3.15.1.1.6.0': 'decryptionError',
  '1.3.6.1.6.3.11.2.1.1.0': 'unknownSecurityModel',
  '1.3.6.1.6.3.11.2.1.2.0': 'invalidMessage',
  '1.3.6.1.6.3.11.2.1.3.0': 'unknownPduHandler',
  '1.3.6.1.6.3.12.1.4.0': 'unavailableContext',
  '1.3.6.1.6.3.12.1.5.0': 'unknownContext',
} as const;

export type AgentReport = (typeof REPORT_OIDS)[keyof typeof REPORT_OIDS] | 'otherReport';

/** Why the manager dropped an answer that carried its msgID. */
export type AnswerDrop =
  | 'malformed'
  | 'wrongDigest'
  | 'notInTimeWindow'
  | 'wrongEngineId'
  | 'wrongUserName'
  | 'wrongSecurityLevel'
  | 'decryptionFailed'
  | 'noEngineId';

export type SecurityFailure =
  | { readonly kind: 'report'; readonly report: AgentReport; readonly oid: string }
  | { readonly kind: 'dropped'; readonly reason: AnswerDrop; readonly detail: string };

export function reportNamed(oid: string): AgentReport {
  return (REPORT_OIDS as Record<string, AgentReport>)[oid] ?? 'otherReport';
}

/** A v3 request that ended in a report or in answers the manager refused, never "no answer". */
export class SnmpSecurityError extends Error {
  constructor(readonly failure: SecurityFailure) {
    super(
      failure.kind === 'report' ? `agent reported ${failure.report}` : `answer dropped: ${failure.reason}`,
    );
    this.name = 'SnmpSecurityError';
  }
}

/** The failure's name as text and JSON carry it: the report's or the drop's. */
export function failureName(failure: SecurityFailure): string {
  return failure.kind === 'report' ? failure.report : failure.reason;
}
