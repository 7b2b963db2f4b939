import type { Platform, UdpSocket, UdpSource } from '../../platform/types';
import { MAX_REQUEST_ID, SNMP_PORT } from '../constants';
import {
  communityBytes,
  DEFAULT_MAX_REPETITIONS,
  encodeSnmpRequest,
  type RequestPdu,
  type SnmpVersion,
} from './requestEncoder';
import { readSnmpMessage, SnmpDecodeError } from './strictReader';
import type { Pending, Settled, SnmpAnswer } from './exchange';
import { UsmExchange, type UsmSessionOptions } from './v3/usmExchange';

export type { SnmpAnswer } from './exchange';

/** How long a request waits for its answer; the first matching answer ends the wait. */
export const SESSION_TIMEOUT_MS = 1500;

export type SessionVersion = SnmpVersion | '3';

export interface SessionOptions {
  /** v1 and v2c: 1 to 255 bytes once encoded as UTF-8. */
  readonly community?: string;
  /** '1' unless given, as the phone speaks. */
  readonly version?: SessionVersion;
  /** SNMPv3: the user and the engines it knows. */
  readonly usm?: UsmSessionOptions;
  /** How long each datagram waits for its answer. */
  readonly timeoutMs?: number;
  /** How many times a request that got no answer is sent again (0 unless given). */
  readonly retries?: number;
  /**
   * Awaited before every datagram goes out, so one rate limit can cover all of a session's
   * traffic. A request's time-out starts only once it has been sent.
   */
  readonly beforeSend?: () => Promise<void>;
  /** Hears each datagram from port 161 that was dropped as malformed, with the reason. */
  readonly onMalformed?: (error: SnmpDecodeError, source: UdpSource) => void;
}

/**
 * Many SNMP requests over one UDP socket. Each request carries its own request-id; an answer is
 * taken only from the address it was sent to, port 161, in the session's version, with that
 * request-id, and the first one ends the request. A request left unanswered is sent again, with
 * the same request-id, up to `retries` times, each time through `beforeSend`. In SNMPv3 the
 * request-id is also the msgID, and the answer passes the user's security checks first.
 */
export class SnmpSession {
  private readonly pending = new Map<number, Pending>();
  private readonly community: Uint8Array;
  private readonly usm?: UsmExchange;
  private nextId: number;
  private closed = false;
  readonly version: SessionVersion;

  private constructor(
    private readonly socket: UdpSocket,
    private readonly platform: Pick<Platform, 'ip' | 'timers'>,
    private readonly options: SessionOptions,
  ) {
    this.version = options.version ?? '1';
    this.community = this.version === '3' ? new Uint8Array(0) : communityBytes(options.community ?? '');
    if (this.version === '3') {
      if (!options.usm) throw new Error('SNMPv3 needs a user');
      this.usm = new UsmExchange(options.usm, {
        takeId: () => this.takeId(),
        send: (id, address, requestId, packet) => this.send(id, address, requestId, packet),
      });
    }
    // A random start keeps a late answer from an earlier run from matching a fresh request.
    this.nextId = 1 + Math.floor(Math.random() * (MAX_REQUEST_ID - 1));
    socket.onDatagram((data, source) => this.receive(data, source));
  }

  /** Throws SnmpFormatError, before any socket is opened, for a community the encoder refuses. */
  static async open(
    platform: Pick<Platform, 'udp' | 'ip' | 'timers'>,
    options: SessionOptions,
  ): Promise<SnmpSession> {
    if ((options.version ?? '1') !== '3') communityBytes(options.community ?? '');
    else if (!options.usm) throw new Error('SNMPv3 needs a user');
    return new SnmpSession(await platform.udp.open(), platform, options);
  }

  /** The answer to a GetRequest for `oid`, or undefined after the time-out. */
  get(host: string, oid: string): Promise<SnmpAnswer | undefined> {
    return this.request('get', host, oid);
  }

  /** The answer to a GetNextRequest after `oid`, or undefined after the time-out. */
  getNext(host: string, oid: string): Promise<SnmpAnswer | undefined> {
    return this.request('getNext', host, oid);
  }

  /** The answer to a GetBulkRequest after `oid` (v2c and v3), or undefined after the time-out. */
  getBulk(
    host: string,
    oid: string,
    maxRepetitions = DEFAULT_MAX_REPETITIONS,
  ): Promise<SnmpAnswer | undefined> {
    return this.request('getBulk', host, oid, maxRepetitions);
  }

  /**
   * SNMPv3 only: the agent's engine ID from the discovery exchange (RFC 3414 4), known or asked
   * for; undefined when it stays silent. Needs no valid credentials.
   */
  discoverEngine(host: string): Promise<Uint8Array | undefined> {
    if (!this.usm) throw new Error('Engine discovery is SNMPv3 only');
    return this.usm.engineIdOf(this.parseHost(host));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes the socket; requests still waiting end with undefined. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close();
    for (const entry of [...this.pending.values()]) entry.settle(undefined);
  }

  private parseHost(host: string): string {
    const target = this.platform.ip.parseNumeric(host);
    if (target.family !== 4) throw new Error(`Not an IPv4 address: ${host}`);
    return target.address;
  }

  /**
   * Rejects for a host that is not an IPv4 numeral and for an OID the encoder refuses; in SNMPv3
   * with SnmpSecurityError for a report or for answers that all failed the security checks.
   */
  private async request(
    pdu: RequestPdu,
    host: string,
    oid: string,
    maxRepetitions?: number,
  ): Promise<SnmpAnswer | undefined> {
    const address = this.parseHost(host);
    if (this.usm) return this.usm.request(address, { pdu, oid, maxRepetitions });
    const id = this.takeId();
    const packet = encodeSnmpRequest({
      version: this.version as SnmpVersion,
      community: this.community,
      pdu,
      requestId: id,
      oid,
      maxRepetitions,
    });
    const outcome = await this.send(id, address, id, packet);
    return outcome?.kind === 'answer' ? outcome.answer : undefined;
  }

  /** Sends `packet` (and again while unanswered) and resolves with what settled request `id`. */
  private async send(
    id: number,
    address: string,
    requestId: number,
    packet: Uint8Array | (() => Uint8Array),
  ): Promise<Settled | undefined> {
    let outcome: Settled | undefined;
    let wake: (() => void) | undefined;
    // An answer to an earlier send still counts while a later one waits; so does a close.
    const entry: Pending = {
      address,
      requestId,
      settle: (value) => {
        outcome = value;
        this.pending.delete(id);
        wake?.();
      },
    };
    this.pending.set(id, entry);
    const waiting = (): boolean => this.pending.has(id);
    try {
      for (let attempt = 0; waiting() && attempt <= (this.options.retries ?? 0); attempt += 1) {
        await this.options.beforeSend?.();
        if (this.closed || !waiting()) break;
        const bytes = typeof packet === 'function' ? packet() : packet;
        await new Promise<void>((resolve) => {
          const cancel = this.platform.timers.schedule(this.options.timeoutMs ?? SESSION_TIMEOUT_MS, resolve);
          wake = () => {
            cancel();
            resolve();
          };
          this.socket.send(bytes, address, SNMP_PORT);
        });
      }
    } finally {
      this.pending.delete(id);
    }
    if (outcome) return outcome;
    return entry.lastDrop && !this.closed ? { kind: 'dropped', ...entry.lastDrop } : undefined;
  }

  private takeId(): number {
    let id = this.nextId;
    while (this.pending.has(id)) id = id >= MAX_REQUEST_ID ? 1 : id + 1;
    this.nextId = id >= MAX_REQUEST_ID ? 1 : id + 1;
    return id;
  }

  private receive(data: Uint8Array, source: UdpSource): void {
    if (source.port !== SNMP_PORT) return;
    try {
      if (this.usm) this.usm.receive(data, source.address, this.pending);
      else this.receiveCommunity(data, source);
    } catch (error) {
      if (!(error instanceof SnmpDecodeError)) throw error;
      this.options.onMalformed?.(error, source);
    }
  }

  private receiveCommunity(data: Uint8Array, source: UdpSource): void {
    const message = readSnmpMessage(data);
    const entry = this.pending.get(message.requestId);
    if (!entry || entry.address !== source.address) return;
    if (message.version !== (this.version === '1' ? 0 : 1)) return;
    entry.settle({ kind: 'answer', answer: { message, datagram: data.slice() } });
  }
}
