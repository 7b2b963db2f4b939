/**
 * A printer's SNMP agent on loopback: a Node dgram socket that answers each v1 GetRequest with a
 * GetResponse built here by hand (so the app's decoder is checked against independent bytes).
 */
import dgram from 'node:dgram';

export type SnmpAnswer =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'integer'; readonly value: number }
  | { readonly type: 'noSuchObject' };

const TAG = {
  integer: 0x02,
  octetString: 0x04,
  oid: 0x06,
  sequence: 0x30,
  getResponse: 0xa2,
  noSuchObject: 0x80,
} as const;

/**
 * A length below 128 is its own single byte. A longer one is written big-endian behind a byte that
 * holds 0x80 plus the number of length bytes: 300 becomes 82 01 2c.
 */
function lengthBytes(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

function tlv(tag: number, content: readonly number[]): number[] {
  return [tag, ...lengthBytes(content.length), ...content];
}

/**
 * Collects the bytes from the low end, putting each in front of the last. The do-while makes 0
 * yield one byte instead of none. 128 first gives 80, whose top bit would read as a minus sign, so
 * it ends up as 00 80.
 */
function integerContent(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  do {
    bytes.unshift(rest & 0xff);
    rest >>= 8;
  } while (rest !== 0 && rest !== -1);
  // A positive number whose top bit is set needs a leading zero to stay positive.
  if (value >= 0 && (bytes[0] ?? 0) & 0x80) bytes.unshift(0);
  return bytes;
}

/**
 * The first two arcs share one byte, so 1.3 becomes 1 * 40 + 3 = 43. Each later arc is cut into
 * 7-bit groups, highest first, with the top bit set on all but the last: 311 is 2 * 128 + 55 and
 * becomes 82 37.
 */
function oidContent(oid: string): number[] {
  const [first = 0, second = 0, ...rest] = oid.split('.').map(Number);
  const out = [first * 40 + second];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let high = arc >> 7; high > 0; high >>= 7) groups.unshift(0x80 | (high & 0x7f));
    out.push(...groups);
  }
  return out;
}

function valueTlv(answer: SnmpAnswer): number[] {
  if (answer.type === 'string') return tlv(TAG.octetString, [...Buffer.from(answer.value, 'utf8')]);
  if (answer.type === 'integer') return tlv(TAG.integer, integerContent(answer.value));
  return tlv(TAG.noSuchObject, []);
}

/** version 0, the community, GetResponse { request id, no error, one binding oid = value }. */
export function buildGetResponse(
  community: string,
  requestId: number,
  oid: string,
  answer: SnmpAnswer,
): Buffer {
  // Built from the inside out, because each wrapper starts with the length of its finished
  // content. The binding is wrapped in a second sequence below, as the PDU carries a list of
  // bindings even when there is one.
  const binding = tlv(TAG.sequence, [...tlv(TAG.oid, oidContent(oid)), ...valueTlv(answer)]);
  const pdu = tlv(TAG.getResponse, [
    ...tlv(TAG.integer, integerContent(requestId)),
    ...tlv(TAG.integer, [0]),
    ...tlv(TAG.integer, [0]),
    ...tlv(TAG.sequence, binding),
  ]);
  const message = tlv(TAG.sequence, [
    ...tlv(TAG.integer, [0]),
    ...tlv(TAG.octetString, [...Buffer.from(community, 'latin1')]),
    ...pdu,
  ]);
  return Buffer.from(message);
}

interface Element {
  readonly tag: number;
  readonly content: Buffer;
  /**
   * Offset in the parent's buffer just past this element, which is where its next sibling starts.
   */
  readonly end: number;
}

/**
 * Undoes tlv. With the length bytes 82 01 2c, count is 2, length becomes 1 * 256 + 44 = 300 and
 * the content starts four bytes after the tag's offset. Bytes past the end read as 0 and subarray
 * clamps, so a truncated element comes back with shorter content instead of throwing. The content
 * is a view on data, not a copy.
 */
function readElement(data: Buffer, at: number): Element {
  const tag = data[at] ?? -1;
  let length = data[at + 1] ?? 0;
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    length = 0;
    for (let i = 0; i < count; i++) length = (length << 8) | (data[start + i] ?? 0);
    start += count;
  }
  return { tag, content: data.subarray(start, start + length), end: start + length };
}

/**
 * Steps from one element's end to the next until the parent is used up. An empty parent gives an
 * empty list, which parseGetRequest relies on for absent parts.
 */
function children(parent: Buffer): Element[] {
  const list: Element[] = [];
  for (let at = 0; at < parent.length; at = list[list.length - 1]?.end ?? parent.length) {
    list.push(readElement(parent, at));
  }
  return list;
}

/**
 * The reverse of oidContent: 43 splits into 1 and 3, and 82 37 builds up 2, then 2 * 128 + 55 =
 * 311, pushed because the second byte's top bit is clear. Empty content gives 0.0.
 */
function decodeOid(content: Buffer): string {
  const first = content[0] ?? 0;
  const arcs = [Math.floor(first / 40), first % 40];
  let arc = 0;
  for (const byte of content.subarray(1)) {
    arc = (arc << 7) | (byte & 0x7f);
    if (!(byte & 0x80)) {
      arcs.push(arc);
      arc = 0;
    }
  }
  return arcs.join('.');
}

/**
 * readIntBE accepts 1 to 6 bytes and throws otherwise, hence the separate empty case and the cap.
 */
function decodeInteger(content: Buffer): number {
  return content.length === 0 ? 0 : content.readIntBE(0, Math.min(content.length, 6));
}

export interface GetRequest {
  readonly community: string;
  readonly requestId: number;
  readonly oid: string;
}

/**
 * Picks the parts by position, not by tag: the version is skipped, and only the first binding's
 * OID is read. A missing part falls back to an empty buffer, so a malformed datagram gives an
 * empty community, id 0 and OID 0.0, not an exception from an undefined part.
 */
export function parseGetRequest(datagram: Buffer): GetRequest {
  const [, community, pdu] = children(readElement(datagram, 0).content);
  const [requestId, , , bindings] = children(pdu?.content ?? Buffer.alloc(0));
  const [binding] = children(bindings?.content ?? Buffer.alloc(0));
  const [oid] = children(binding?.content ?? Buffer.alloc(0));
  return {
    community: community?.content.toString('latin1') ?? '',
    requestId: decodeInteger(requestId?.content ?? Buffer.alloc(0)),
    oid: decodeOid(oid?.content ?? Buffer.alloc(0)),
  };
}

export interface SnmpPrinter {
  readonly port: number;
  /** The OIDs asked for, in order. */
  readonly asked: string[];
  /** From now on, answers nothing. */
  silence(): void;
  close(): Promise<void>;
}

/** Answers the OIDs it knows; an OID it does not know gets no answer at all. */
export async function startSnmpPrinter(answers: Readonly<Record<string, SnmpAnswer>>): Promise<SnmpPrinter> {
  const socket = dgram.createSocket('udp4');
  const asked: string[] = [];
  let silent = false;
  socket.on('message', (datagram, remote) => {
    const request = parseGetRequest(datagram);
    // Recorded before the answer is looked up, so requests left unanswered, through silence or an
    // unknown OID, are listed too.
    asked.push(request.oid);
    const answer = silent ? undefined : answers[request.oid];
    if (!answer) return;
    // The community, request id and OID are echoed from the request, and the reply goes to the
    // port it came from, so the asker can match the two.
    socket.send(
      buildGetResponse(request.community, request.requestId, request.oid, answer),
      remote.port,
      remote.address,
    );
  });
  // Port 0 lets the system pick a free port; address() can report it only once the bind is
  // through, so this has to be awaited first.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  // The caller shares the array the message handler pushes to, so it keeps growing as requests
  // arrive.
  return {
    port: socket.address().port,
    asked,
    silence: () => {
      silent = true;
    },
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
