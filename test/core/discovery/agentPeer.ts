/**
 * A hand-made SNMP agent on a loopback UDP port, for answers Debian's snmpd will not give a v1
 * manager: the exception values (tags 80/81/82), an empty OCTET STRING, or no answer at all for
 * chosen objects. It builds its GetResponse bytes itself.
 */
import dgram from 'node:dgram';

import type { Redirect } from '../../../src/platform/shared/redirects';

export interface Value {
  /**
   * Left out for the exception values, which then go out as a tag and a zero length: 0x80 becomes
   * the bytes 80 00.
   */
  readonly tag: number;
  readonly content?: readonly number[];
}

export const NO_SUCH_OBJECT: Value = { tag: 0x80 };
export const NO_SUCH_INSTANCE: Value = { tag: 0x81 };
export const END_OF_MIB_VIEW: Value = { tag: 0x82 };
/**
 * Latin-1 gives one byte per character up to U+00FF. An empty text still yields a value, sent as
 * 04 00, which differs from giving no answer.
 */
export const octets = (text: string): Value => ({ tag: 0x04, content: [...Buffer.from(text, 'latin1')] });
/**
 * Four bytes, highest first: 1000 becomes 0, 0, 3, 232.
 */
export const counter32 = (value: number): Value => ({
  tag: 0x41,
  content: [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff],
});

export interface AgentPeer {
  /** The OIDs asked, in order of arrival. */
  readonly asked: string[];
  redirect(printerAddress: string): Redirect;
  stop(): Promise<void>;
}

interface Tlv {
  readonly tag: number;
  readonly content: Uint8Array;
}

/**
 * Reads the item that starts at the given offset and returns it with the offset just after it. A
 * length byte below 0x80 is the length itself; otherwise its low seven bits count the length bytes
 * that follow. 82 01 00 gives 1 * 256 + 0 = 256, with the content four bytes after the tag. Input
 * that ends too early throws.
 */
function readTlv(bytes: Uint8Array, at: number): { tlv: Tlv; next: number } {
  const tag = bytes[at];
  let length = bytes[at + 1];
  if (tag === undefined || length === undefined) throw new Error('truncated');
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + (bytes[start + i] ?? 0);
    start += count;
  }
  if (start + length > bytes.length) throw new Error('truncated');
  return { tlv: { tag, content: bytes.subarray(start, start + length) }, next: start + length };
}

function children(parent: Uint8Array): Tlv[] {
  const list: Tlv[] = [];
  // Each item takes at least two bytes, tag and length, so the offset grows on every pass and the
  // loop ends.
  for (let at = 0; at < parent.length;) {
    const { tlv, next } = readTlv(parent, at);
    list.push(tlv);
    at = next;
  }
  return list;
}

/**
 * Throws for a missing parent or index, so a chain of calls can walk into a request without checks
 * between the steps.
 */
function child(parent: Tlv | undefined, index: number): Tlv {
  const found = parent && children(parent.content)[index];
  if (!found) throw new Error('not a GetRequest');
  return found;
}

/**
 * The first byte packs two arcs as 40 * a + b; later arcs are base 128, with the high bit set on
 * all but their last byte. 2B 82 37 reads as 43 = 1.3, then 2 * 128 + 55 = 311, so 1.3.311.
 */
function oidText(content: Uint8Array): string {
  const [first = 0, ...rest] = content;
  const arcs = [Math.floor(first / 40), first % 40];
  let arc = 0;
  for (const byte of rest) {
    arc = arc * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) {
      arcs.push(arc);
      arc = 0;
    }
  }
  return arcs.join('.');
}

/**
 * The reverse of the length step in readTlv: 300 becomes 82 01 2C.
 */
function encodeLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return [0x80 | bytes.length, ...bytes];
}

const tlv = (tag: number, content: readonly number[]): number[] => [
  tag,
  ...encodeLength(content.length),
  ...content,
];

/**
 * Version, community, request id and object name are copied from the request, so the manager can
 * match the answer to its question. Just the first binding is answered.
 */
function getResponse(request: Tlv, value: Value): Uint8Array {
  const [version, community] = [child(request, 0), child(request, 1)];
  const pdu = child(request, 2);
  const requestId = child(pdu, 0);
  const name = child(child(child(pdu, 3), 0), 0);
  const binding = tlv(0x30, [...tlv(0x06, [...name.content]), ...tlv(value.tag, value.content ?? [])]);
  const body = [
    ...tlv(0x02, [...requestId.content]),
    ...tlv(0x02, [0]), // error-status
    ...tlv(0x02, [0]), // error-index
    ...tlv(0x30, binding),
  ];
  const message = [
    ...tlv(0x02, [...version.content]),
    ...tlv(0x04, [...community.content]),
    ...tlv(0xa2, body), // GetResponse-PDU
  ];
  return Uint8Array.from(tlv(0x30, message));
}

/** Answers the listed OIDs with the given values; any other OID gets no answer at all. */
export function startAgentPeer(
  answers: Readonly<Record<string, Value>>,
): Promise<AgentPeer & { port: number }> {
  const socket = dgram.createSocket('udp4');
  const asked: string[] = [];
  socket.on('message', (message, remote) => {
    try {
      const request = readTlv(message, 0).tlv;
      const oid = oidText(child(child(child(child(request, 2), 3), 0), 0).content);
      // Noted before the lookup, so an object that gets no answer is listed too.
      asked.push(oid);
      const value = answers[oid];
      if (value) socket.send(getResponse(request, value), remote.port, remote.address);
    } catch {
      // Caught here because an exception leaving a socket event handler would be uncaught and
      // could end the test process.
      asked.push('(unreadable request)');
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known once the bind callback runs.
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      resolve({
        port,
        asked,
        redirect: (printerAddress) => ({
          from: { address: printerAddress, port: 161 },
          to: { address: '127.0.0.1', port },
        }),
        stop: () => new Promise<void>((done) => socket.close(() => done())),
      });
    });
  });
}
