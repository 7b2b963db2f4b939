import { SnmpFormatError } from './formatError';
import { encodeOidContent } from './oid';

export { parseSnmpResponse } from './response';

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const OCTET_STRING = 0x04;
const NULL = 0x05;
const OBJECT_IDENTIFIER = 0x06;
const GET_REQUEST = 0xa0;

const COMMUNITY_BYTES = 6;

function communityBytes(community: string): number[] {
  // The request layout has room for exactly six bytes; anything else would corrupt every length.
  const isAscii = Array.from(community).every((char) => char.charCodeAt(0) <= 0x7f);
  if (community.length !== COMMUNITY_BYTES || !isAscii) {
    throw new SnmpFormatError(`SNMP community must be ${COMMUNITY_BYTES} ASCII characters`);
  }
  return Array.from(community, (char) => char.charCodeAt(0));
}

function tlv(tag: number, content: readonly number[]): number[] {
  return [tag, content.length, ...content];
}

/**
 * One SNMP v1 GetRequest for `oid` with a NULL value: request-id 1, error-status and error-index 0,
 * one-byte lengths only. Throws SnmpFormatError when the OID or the community does not fit.
 */
export function buildSnmpGetPacket(oid: string, community: string): Uint8Array {
  const name = Array.from(encodeOidContent(oid));
  const community6 = communityBytes(community);
  const binding = tlv(SEQUENCE, [...tlv(OBJECT_IDENTIFIER, name), NULL, 0x00]);
  const pdu = tlv(GET_REQUEST, [
    ...tlv(INTEGER, [0x00, 0x00, 0x00, 0x01]),
    ...tlv(INTEGER, [0x00]),
    ...tlv(INTEGER, [0x00]),
    ...tlv(SEQUENCE, binding),
  ]);
  return Uint8Array.from(tlv(SEQUENCE, [...tlv(INTEGER, [0x00]), ...tlv(OCTET_STRING, community6), ...pdu]));
}
