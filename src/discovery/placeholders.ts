/** A value that no usable answer delivered. */
export const PLACEHOLDER_UNKNOWN = '알 수 없음';

/** What the SNMP decoder yields when the agent has no such object (the v2 exception values). */
export { NO_SUCH_TEXT as PLACEHOLDER_NO_INFO } from '../snmp/phone/displayDecoder';
