import { isValidCommunity } from '../community';
import { SnmpFormatError } from '../formatError';
import { encodeOidContent } from '../oid';
import { TAG } from '../ber';

const COMMUNITY_BYTES = 6;
/** Bytes of the request around the OID content; the whole message is n + 35 bytes. */
const FRAME_BYTES = 35;
const COMMUNITY_AT = 7;
const OID_AT = 33;

/** Every byte ahead of the OID content for an empty OID; the lengths are patched per request. */
// prettier-ignore
const FRAME = Uint8Array.of(
  TAG.sequence, 33, // message: n + 33
  TAG.integer, 0x01, 0x00, // version: SNMP v1
  TAG.octetString, COMMUNITY_BYTES, 0, 0, 0, 0, 0, 0, // community
  TAG.getRequest, 20, // PDU: n + 20
  TAG.integer, 0x04, 0x00, 0x00, 0x00, 0x01, // request-id 1
  TAG.integer, 0x01, 0x00, // error-status
  TAG.integer, 0x01, 0x00, // error-index
  TAG.sequence, 6, // variable-bindings: n + 6
  TAG.sequence, 4, // the one binding: n + 4
  TAG.oid, 0, // name: n, its content follows, then NULL (05 00)
);

function checkCommunity(community: string): void {
  // Anything else would corrupt every length of the fixed layout.
  if (!isValidCommunity(community)) {
    throw new SnmpFormatError(`SNMP community must be ${COMMUNITY_BYTES} printable ASCII characters`);
  }
}

/**
 * One SNMP v1 GetRequest for `oid` with a NULL value: request-id 1, error-status and error-index 0,
 * one-byte lengths only. Throws SnmpFormatError when the OID or the community does not fit.
 */
export function buildSnmpGetPacket(oid: string, community: string): Uint8Array {
  const name = encodeOidContent(oid);
  checkCommunity(community);
  const n = name.length;
  const packet = new Uint8Array(n + FRAME_BYTES);
  packet.set(FRAME);
  // The five lengths that grow with the OID, then the community, the name and its NULL value.
  packet[1] = n + 33;
  packet[14] = n + 20;
  packet[28] = n + 6;
  packet[30] = n + 4;
  packet[32] = n;
  for (let i = 0; i < COMMUNITY_BYTES; i += 1) packet[COMMUNITY_AT + i] = community.charCodeAt(i);
  for (let i = 0; i < n; i += 1) packet[OID_AT + i] = name[i] ?? 0;
  packet[OID_AT + n] = TAG.null;
  return packet;
}
