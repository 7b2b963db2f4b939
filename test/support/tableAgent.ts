/**
 * A scripted SNMP v1 agent that answers GetRequest and GetNextRequest from a list of objects, with
 * the demo printers' BER (never the app's codec). Values are given as tag and content bytes, so a
 * test can serve what Debian's snmpd will not: a one- or two-byte error state, description bytes
 * that are not ASCII, tables indexed from .0. Many agents can share one port on different
 * loopback addresses, each answering as its own address.
 */
import dgram from 'node:dgram';

import { TAG, decodeOid, element, encodeOid, readChildren, readElement, sequence } from '../../host/demo/ber';
import type { BerValue } from './ber';

/** UTF-8 text, as a printer with a UTF-8 localization sends it. */
export const utf8Octets = (value: string): BerValue => ({
  tag: TAG.octetString,
  content: Buffer.from(value),
});
export const rawOctets = (...content: number[]): BerValue => ({
  tag: TAG.octetString,
  content: Uint8Array.from(content),
});

/** Objects by dotted OID; the agent walks them in OID order, whatever order they are listed in. */
export type AgentObjects = Readonly<Record<string, BerValue>>;

export interface TableAgent {
  readonly address: string;
  readonly port: number;
  /** Every request the agent read, as its PDU kind and first OID. */
  readonly requests: { kind: 'get' | 'getNext'; oid: string }[];
  /** The source port of each of those requests. */
  readonly fromPorts: number[];
  /** From now on, answers nothing. */
  silence(): void;
  close(): Promise<void>;
}

const GET_NEXT = 0xa1;
const NO_SUCH_NAME = 2;

function compareArcs(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return a.length - b.length;
}

const arcsOf = (oid: string): number[] => oid.split('.').map(Number);

interface Request {
  readonly kind: 'get' | 'getNext';
  readonly community: Uint8Array;
  readonly requestId: Uint8Array;
  readonly oid: string;
  readonly binding: Uint8Array;
}

function readRequest(datagram: Uint8Array): Request | undefined {
  try {
    const [version, community, pdu] = readChildren(readElement(datagram, 0).content);
    if (version?.tag !== TAG.integer || community?.tag !== TAG.octetString || !pdu) return undefined;
    if (pdu.tag !== TAG.getRequest && pdu.tag !== GET_NEXT) return undefined;
    const [requestId, , , list] = readChildren(pdu.content);
    const [binding] = readChildren(list?.content ?? new Uint8Array(0));
    const [name] = readChildren(binding?.content ?? new Uint8Array(0));
    if (!requestId || !binding || name?.tag !== TAG.oid) return undefined;
    return {
      kind: pdu.tag === GET_NEXT ? 'getNext' : 'get',
      community: community.content,
      requestId: requestId.content,
      oid: decodeOid(name.content),
      binding: element(TAG.sequence, binding.content),
    };
  } catch {
    return undefined;
  }
}

function respond(request: Request, status: number, binding: Uint8Array): Uint8Array {
  return sequence(TAG.sequence, [
    element(TAG.integer, [0]),
    element(TAG.octetString, request.community),
    sequence(TAG.getResponse, [
      element(TAG.integer, request.requestId),
      element(TAG.integer, [status]),
      element(TAG.integer, [status === 0 ? 0 : 1]),
      sequence(TAG.sequence, [binding]),
    ]),
  ]);
}

const sortedByObjects = new WeakMap<AgentObjects, readonly string[]>();

/** The objects' OIDs in walk order, sorted once per agent: a load run asks thousands of times. */
function sortedOids(objects: AgentObjects): readonly string[] {
  let sorted = sortedByObjects.get(objects);
  if (!sorted) {
    sorted = Object.keys(objects).sort((a, b) => compareArcs(arcsOf(a), arcsOf(b)));
    sortedByObjects.set(objects, sorted);
  }
  return sorted;
}

/** The answer a v1 agent gives, noSuchName for a missing object or past the last one. */
function answer(
  objects: AgentObjects,
  request: Request,
  override: AgentOptions['override'] = () => undefined,
): Uint8Array {
  const forced = override(request.kind, request.oid);
  if (forced) {
    return respond(
      request,
      0,
      sequence(TAG.sequence, [
        element(TAG.oid, encodeOid(forced.oid)),
        element(forced.value.tag, forced.value.content),
      ]),
    );
  }
  const sorted = sortedOids(objects);
  const asked = arcsOf(request.oid);
  const oid =
    request.kind === 'get'
      ? sorted.find((candidate) => candidate === request.oid)
      : sorted.find((candidate) => compareArcs(arcsOf(candidate), asked) > 0);
  const value = oid === undefined ? undefined : objects[oid];
  if (oid === undefined || !value) return respond(request, NO_SUCH_NAME, request.binding);
  const binding = sequence(TAG.sequence, [
    element(TAG.oid, encodeOid(oid)),
    element(value.tag, value.content),
  ]);
  return respond(request, 0, binding);
}

export interface AgentOptions {
  readonly address?: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** A silent agent reads every request and answers none. */
  readonly silent?: boolean;
  /** Answers a request with this binding instead, when it gives one (a broken agent's answers). */
  readonly override?: (kind: 'get' | 'getNext', oid: string) => { oid: string; value: BerValue } | undefined;
}

/** Starts an agent on address:port (127.0.0.1 and a free port unless given). */
export function startTableAgent(objects: AgentObjects, options: AgentOptions = {}): Promise<TableAgent> {
  const address = options.address ?? '127.0.0.1';
  const socket = dgram.createSocket('udp4');
  const requests: TableAgent['requests'] = [];
  const fromPorts: number[] = [];
  let silent = options.silent === true;
  socket.on('message', (message, remote) => {
    const request = readRequest(new Uint8Array(message));
    if (!request) return;
    requests.push({ kind: request.kind, oid: request.oid });
    fromPorts.push(remote.port);
    if (silent) return;
    socket.send(answer(objects, request, options.override), remote.port, remote.address, () => undefined);
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port ?? 0, address, () => {
      socket.off('error', reject);
      resolve({
        address,
        port: socket.address().port,
        requests,
        fromPorts,
        silence: () => {
          silent = true;
        },
        close: () => new Promise<void>((done) => socket.close(() => done())),
      });
    });
  });
}
