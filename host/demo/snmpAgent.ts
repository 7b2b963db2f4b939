/*
 * A minimal SNMP v1 agent over UDP that answers GetRequests from a read-only table. A datagram is
 * parsed into a request, checked against the expected community, reported to the onGet callback,
 * and answered with one datagram to its sender. Parsing either yields a complete request or
 * undefined, so malformed input is dropped without an answer. The request ID and the bindings are
 * carried along as raw bytes, which lets a reply return them without decoding and encoding them
 * again.
 */
import dgram from 'node:dgram';

import {
  TAG,
  decodeOid,
  element,
  encodeOid,
  integerContent,
  latin1,
  readChildren,
  readElement,
  sequence,
  unsignedContent,
} from './ber';

export type MibValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'integer' | 'counter32' | 'gauge32'; readonly value: bigint };

/** Objects by dotted OID, without a leading dot. */
export type Mib = ReadonlyMap<string, MibValue>;

export interface GetRequest {
  readonly community: string;
  /** Echoed unchanged, whatever its length. */
  readonly requestId: Uint8Array;
  readonly oids: readonly string[];
  /** The request's variable bindings as sent, for a noSuchName answer that returns them. */
  readonly bindings: readonly Uint8Array[];
}

const NO_SUCH_NAME = 2;

/**
 * Fetches a field by position and insists on its tag. A missing field fails the same test, and the
 * throw is turned into undefined by readGetRequest.
 */
function child(children: readonly ReturnType<typeof readElement>[], index: number, tag: number) {
  const found = children[index];
  if (found?.tag !== tag) throw new Error('Not an SNMP v1 GetRequest');
  return found;
}

/** Reads an SNMP v1 GetRequest; undefined for anything else, which an agent drops. */
export function readGetRequest(datagram: Uint8Array): GetRequest | undefined {
  try {
    const message = readElement(datagram, 0);
    // The outer sequence must fill the datagram exactly; trailing bytes make it invalid. Truncated
    // elements throw inside readElement and end in the catch below.
    if (message.tag !== TAG.sequence || message.end !== datagram.length) return undefined;
    const [version, community, pdu] = readChildren(message.content);
    // Version 1 is encoded as the number 0, so the content must be that single byte.
    if (version?.tag !== TAG.integer || version.content.length !== 1 || version.content[0] !== 0)
      return undefined;
    if (community?.tag !== TAG.octetString || pdu?.tag !== TAG.getRequest) return undefined;
    const fields = readChildren(pdu.content);
    const requestId = child(fields, 0, TAG.integer).content;
    // Fields 1 and 2 are the error status and error index, which carry no meaning in a request and
    // are not checked; the binding list is field 3.
    const list = readChildren(child(fields, 3, TAG.sequence).content);
    const bindings = list.map((binding) => {
      if (binding.tag !== TAG.sequence) throw new Error('Bad variable binding');
      return binding;
    });
    return {
      community: String.fromCharCode(...community.content),
      requestId,
      oids: bindings.map((binding) => decodeOid(child(readChildren(binding.content), 0, TAG.oid).content)),
      bindings: list.map((binding) => element(TAG.sequence, binding.content)),
    };
  } catch {
    return undefined;
  }
}

function encodeValue(value: MibValue): Uint8Array {
  switch (value.type) {
    case 'string':
      return element(TAG.octetString, latin1(value.value));
    case 'integer':
      return element(TAG.integer, integerContent(value.value));
    case 'counter32':
      // 12345 is 0x3039, giving the content bytes 30 39. A value whose top bit would be set, such
      // as 200, gains a leading zero: 00 C8.
      return element(TAG.counter32, unsignedContent(value.value));
    case 'gauge32':
      return element(TAG.gauge32, unsignedContent(value.value));
  }
}

function response(request: GetRequest, status: number, index: number, bindings: Uint8Array[]): Uint8Array {
  return sequence(TAG.sequence, [
    element(TAG.integer, [0]),
    element(TAG.octetString, latin1(request.community)),
    sequence(TAG.getResponse, [
      element(TAG.integer, request.requestId),
      element(TAG.integer, integerContent(BigInt(status))),
      element(TAG.integer, integerContent(BigInt(index))),
      sequence(TAG.sequence, bindings),
    ]),
  ]);
}

/** The GetResponse an SNMP v1 agent gives: every value, or noSuchName naming the first unknown one. */
export function answerGet(mib: Mib, request: GetRequest): Uint8Array {
  // One unknown OID fails the whole request, as v1 has no error per binding. The error index
  // counts from 1: if the third OID is the first unknown one, findIndex gives 2 and the reply says
  // 3, with the request's own bindings returned.
  const missing = request.oids.findIndex((oid) => !mib.has(oid));
  if (missing !== -1) return response(request, NO_SUCH_NAME, missing + 1, [...request.bindings]);
  const bindings = request.oids.map((oid) =>
    sequence(TAG.sequence, [element(TAG.oid, encodeOid(oid)), encodeValue(mib.get(oid) as MibValue)]),
  );
  return response(request, 0, 0, bindings);
}

export interface SnmpAgent {
  readonly port: number;
  close(): Promise<void>;
}

/** An SNMP v1 agent on 127.0.0.1 at a free port; requests with another community are dropped. */
export function startSnmpAgent(
  mib: Mib,
  community: string,
  onGet: (oids: readonly string[]) => void,
): Promise<SnmpAgent> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    socket.once('error', reject);
    socket.on('message', (message, remote) => {
      // A Buffer can be a window into a larger shared ArrayBuffer, so the view needs the offset
      // and length to cover this message alone.
      const request = readGetRequest(new Uint8Array(message.buffer, message.byteOffset, message.length));
      if (!request || request.community !== community) return;
      onGet(request.oids);
      socket.send(answerGet(mib, request), remote.port, remote.address, () => undefined);
    });
    socket.bind(0, '127.0.0.1', () => {
      socket.off('error', reject);
      // Takes over from the startup listener: an 'error' event without a listener would be thrown,
      // and the promise is about to be settled.
      socket.on('error', () => undefined);
      resolve({
        port: socket.address().port,
        close: () => new Promise<void>((done) => socket.close(() => done())),
      });
    });
  });
}
