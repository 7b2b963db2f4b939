/**
 * A scripted SNMP agent that answers GetRequest, GetNextRequest and (v2c) GetBulkRequest from a
 * list of objects in the version it was asked in (v2c with its exception values), with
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
  readonly requests: { kind: RequestKind; oid: string }[];
  /** The version (0 for v1, 1 for v2c) and community of each of those requests. */
  readonly seen: { version: number; community: string }[];
  /** The source port of each of those requests. */
  readonly fromPorts: number[];
  /** The max-repetitions of each of those requests (what a GetNext or Get carries there: 0). */
  readonly repetitions: number[];
  /** From now on, answers nothing. */
  silence(): void;
  close(): Promise<void>;
}

export type RequestKind = 'get' | 'getNext' | 'getBulk';

const GET_NEXT = 0xa1;
const GET_BULK = 0xa5;
const NO_SUCH_NAME = 2;
const NO_SUCH_OBJECT_TAG = 0x80;
const END_OF_MIB_VIEW_TAG = 0x82;
const KINDS: Readonly<Record<number, RequestKind>> = {
  [TAG.getRequest]: 'get',
  [GET_NEXT]: 'getNext',
  [GET_BULK]: 'getBulk',
};

function compareArcs(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return a.length - b.length;
}

const arcsOf = (oid: string): number[] => oid.split('.').map(Number);

interface Request {
  readonly kind: RequestKind;
  readonly version: number;
  readonly community: Uint8Array;
  readonly requestId: Uint8Array;
  readonly oid: string;
  readonly binding: Uint8Array;
  readonly maxRepetitions: number;
}

function readRequest(datagram: Uint8Array): Request | undefined {
  try {
    const [version, community, pdu] = readChildren(readElement(datagram, 0).content);
    if (version?.tag !== TAG.integer || community?.tag !== TAG.octetString || !pdu) return undefined;
    const kind = KINDS[pdu.tag];
    if (!kind) return undefined;
    const [requestId, , repetitions, list] = readChildren(pdu.content);
    const [binding] = readChildren(list?.content ?? new Uint8Array(0));
    const [name] = readChildren(binding?.content ?? new Uint8Array(0));
    if (!requestId || !binding || name?.tag !== TAG.oid) return undefined;
    return {
      kind,
      version: version.content[0] ?? 0,
      community: community.content,
      maxRepetitions: repetitions?.content[0] ?? 0,
      requestId: requestId.content,
      oid: decodeOid(name.content),
      binding: element(TAG.sequence, binding.content),
    };
  } catch {
    return undefined;
  }
}

function respond(request: Request, status: number, ...bindings: Uint8Array[]): Uint8Array {
  return sequence(TAG.sequence, [
    element(TAG.integer, [request.version]),
    element(TAG.octetString, request.community),
    sequence(TAG.getResponse, [
      element(TAG.integer, request.requestId),
      element(TAG.integer, [status]),
      element(TAG.integer, [status === 0 ? 0 : 1]),
      sequence(TAG.sequence, bindings),
    ]),
  ]);
}

const bindingOf = (oid: string, value: BerValue): Uint8Array =>
  sequence(TAG.sequence, [element(TAG.oid, encodeOid(oid)), element(value.tag, value.content)]);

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

/** The object after `oid` in OID order, or undefined past the last one. */
function nextAfter(objects: AgentObjects, oid: string): string | undefined {
  const asked = arcsOf(oid);
  return sortedOids(objects).find((candidate) => compareArcs(arcsOf(candidate), asked) > 0);
}

/**
 * The answer a v1 agent gives, noSuchName for a missing object or past the last one; a v2c agent
 * answers noSuchObject or endOfMibView in the binding instead, and GetBulk with up to
 * max-repetitions objects.
 */
function answer(objects: AgentObjects, request: Request, options: AgentOptions): Uint8Array {
  const forcedStatus = options.errorStatus?.(request.kind, request.oid);
  if (forcedStatus !== undefined) return respond(request, forcedStatus, request.binding);
  const forced = options.override?.(request.kind, request.oid);
  if (forced) return respond(request, 0, bindingOf(forced.oid, forced.value));
  const listed = options.bindings?.(request.kind, request.oid);
  if (listed) return respond(request, 0, ...listed.map((binding) => bindingOf(binding.oid, binding.value)));
  const v2 = request.version === 1;
  if (request.kind === 'get') {
    const value = objects[request.oid];
    if (value) return respond(request, 0, bindingOf(request.oid, value));
    if (!v2) return respond(request, NO_SUCH_NAME, request.binding);
    return respond(
      request,
      0,
      bindingOf(request.oid, { tag: NO_SUCH_OBJECT_TAG, content: new Uint8Array(0) }),
    );
  }
  const count = request.kind === 'getBulk' ? Math.max(1, request.maxRepetitions) : 1;
  const bindings: Uint8Array[] = [];
  let oid = request.oid;
  for (let i = 0; i < count; i += 1) {
    const next = nextAfter(objects, oid);
    const value = next === undefined ? undefined : objects[next];
    if (next === undefined || !value) {
      if (!v2) return respond(request, NO_SUCH_NAME, request.binding);
      bindings.push(bindingOf(oid, { tag: END_OF_MIB_VIEW_TAG, content: new Uint8Array(0) }));
      break;
    }
    bindings.push(bindingOf(next, value));
    oid = next;
  }
  return respond(request, 0, ...bindings);
}

export interface AgentOptions {
  readonly address?: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** A silent agent reads every request and answers none. */
  readonly silent?: boolean;
  /** Answers a request with this binding instead, when it gives one (a broken agent's answers). */
  readonly override?: (kind: RequestKind, oid: string) => { oid: string; value: BerValue } | undefined;
  /** Answers a request with exactly these bindings (none at all, too), when it gives a list. */
  readonly bindings?: (
    kind: RequestKind,
    oid: string,
  ) => readonly { oid: string; value: BerValue }[] | undefined;
  /** Answers a request with this errorStatus and the request's own binding, when it gives one. */
  readonly errorStatus?: (kind: RequestKind, oid: string) => number | undefined;
  /** Waits this long before each answer (an agent that answers just inside a time-out). */
  readonly delayMs?: number;
}

/** Starts an agent on address:port (127.0.0.1 and a free port unless given). */
export function startTableAgent(objects: AgentObjects, options: AgentOptions = {}): Promise<TableAgent> {
  const address = options.address ?? '127.0.0.1';
  const socket = dgram.createSocket('udp4');
  const requests: TableAgent['requests'] = [];
  const seen: TableAgent['seen'] = [];
  const fromPorts: number[] = [];
  const repetitions: number[] = [];
  let silent = options.silent === true;
  socket.on('message', (message, remote) => {
    const request = readRequest(new Uint8Array(message));
    if (!request) return;
    requests.push({ kind: request.kind, oid: request.oid });
    seen.push({ version: request.version, community: Buffer.from(request.community).toString('utf8') });
    fromPorts.push(remote.port);
    repetitions.push(request.maxRepetitions);
    if (silent) return;
    const reply = answer(objects, request, options);
    const send = (): void => {
      if (!silent) socket.send(reply, remote.port, remote.address, () => undefined);
    };
    if (options.delayMs) setTimeout(send, options.delayMs);
    else send();
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port ?? 0, address, () => {
      socket.off('error', reject);
      resolve({
        address,
        port: socket.address().port,
        requests,
        seen,
        fromPorts,
        repetitions,
        silence: () => {
          silent = true;
        },
        close: () => {
          silent = true;
          return new Promise<void>((done) => socket.close(() => done()));
        },
      });
    });
  });
}

/** An OCTET STRING of `size` bytes, far past what a MIB allows (RFC 3805's texts: 255). */
export const hugeOctets = (size: number, fill = 0x78): BerValue => ({
  tag: TAG.octetString,
  content: new Uint8Array(size).fill(fill),
});

type Override = NonNullable<AgentOptions['override']>;

/**
 * A table that never ends: every request at or below `prefix` is answered with the next row of
 * `column` (a column OID), holding `value`; other requests go to the agent's objects.
 */
export function endlessColumn(prefix: string, column: string, value: BerValue): Override {
  return (_kind, oid) => {
    if (oid !== prefix && !oid.startsWith(`${prefix}.`)) return undefined;
    const asked = oid.startsWith(`${column}.1.`) ? Number(oid.slice(column.length + 3)) : 0;
    return { oid: `${column}.1.${asked + 1}`, value };
  };
}

/** An agent that answers the request after `after` with `to`, a lower OID, as if its walk jumped back. */
export function jumpBack(after: string, to: string, value: BerValue): Override {
  return (_kind, oid) => (oid === after ? { oid: to, value } : undefined);
}
