/**
 * SNMP requests of any size for managers: a community of 1 to 255 bytes, v1 or v2c, GetRequest,
 * GetNextRequest or GetBulkRequest. Lengths take the long form where they must. The phone's own
 * fixed-layout GET (snmp/phone/getRequest.ts) is a separate encoder and stays as it is.
 */
import { TAG } from '../ber';
import { MAX_REQUEST_ID } from '../constants';
import { SnmpFormatError } from '../formatError';
import { encodeOidContent } from '../oid';
import { octetString, sequence, tlv, unsignedInteger as integer } from './berWriter';

export type SnmpVersion = '1' | '2c';
export type RequestPdu = 'get' | 'getNext' | 'getBulk';

export const MAX_COMMUNITY_BYTES = 255;
/** GetBulk's max-repetitions unless the caller says otherwise. */
export const DEFAULT_MAX_REPETITIONS = 10;

const PDU_TAGS: Readonly<Record<RequestPdu, number>> = {
  get: TAG.getRequest,
  getNext: TAG.getNextRequest,
  getBulk: TAG.getBulkRequest,
};
const VERSION_NUMBERS: Readonly<Record<SnmpVersion, number>> = { '1': 0, '2c': 1 };

export interface SnmpRequest {
  readonly version: SnmpVersion;
  readonly community: Uint8Array;
  readonly pdu: RequestPdu;
  readonly requestId: number;
  readonly oid: string;
  /** GetBulk only: how many objects after `oid` the agent may return in one answer. */
  readonly maxRepetitions?: number;
}

const utf8 = new TextEncoder();

/** The community as sent: its UTF-8 bytes, which must number 1 to 255. */
export function communityBytes(community: string): Uint8Array {
  const bytes = utf8.encode(community);
  if (bytes.length < 1 || bytes.length > MAX_COMMUNITY_BYTES) {
    throw new SnmpFormatError(`SNMP community must be 1 to ${MAX_COMMUNITY_BYTES} bytes`);
  }
  return bytes;
}

function checkUnsigned(value: number, what: string, max: number): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new SnmpFormatError(`SNMP ${what} must be an integer from 0 to ${max}`);
  }
  return value;
}

/** The PDU alone (as a v3 scoped PDU carries it); throws SnmpFormatError for an OID or a number it refuses. */
export function encodeRequestPdu(request: Omit<SnmpRequest, 'version' | 'community'>): Uint8Array {
  const binding = sequence(tlv(TAG.oid, encodeOidContent(request.oid)), [TAG.null, 0]);
  // GetBulk puts non-repeaters and max-repetitions where the others carry error-status and -index.
  // Non-repeaters is always 0 here, as an error-status is.
  const repetitions =
    request.pdu === 'getBulk'
      ? checkUnsigned(request.maxRepetitions ?? DEFAULT_MAX_REPETITIONS, 'max-repetitions', MAX_REQUEST_ID)
      : 0;
  return tlv(
    PDU_TAGS[request.pdu],
    integer(checkUnsigned(request.requestId, 'request-id', MAX_REQUEST_ID)),
    integer(0),
    integer(repetitions),
    sequence(binding),
  );
}

/** Throws SnmpFormatError for an OID the encoder refuses, a bad request-id or a GetBulk in v1. */
export function encodeSnmpRequest(request: SnmpRequest): Uint8Array {
  if (request.pdu === 'getBulk' && request.version === '1') {
    throw new SnmpFormatError('GetBulk needs SNMP v2c');
  }
  if (request.community.length < 1 || request.community.length > MAX_COMMUNITY_BYTES) {
    throw new SnmpFormatError(`SNMP community must be 1 to ${MAX_COMMUNITY_BYTES} bytes`);
  }
  const pdu = encodeRequestPdu(request);
  return sequence(integer(VERSION_NUMBERS[request.version]), octetString(request.community), pdu);
}
