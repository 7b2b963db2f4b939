import type { Platform, UdpSocket, UdpSource } from '../../platform/types';
import { MAX_REQUEST_ID, SNMP_PORT } from '../constants';
import { readSnmpMessage, SnmpDecodeError, type SnmpMessage } from './strictReader';
import {
  communityBytes,
  DEFAULT_MAX_REPETITIONS,
  encodeSnmpRequest,
  type RequestPdu,
  type SnmpVersion,
} from './requestEncoder';

/** How long a request waits for its answer; the first matching answer ends the wait. */
export const SESSION_TIMEOUT_MS = 1500;

export interface SnmpAnswer {
  readonly message: SnmpMessage;
  /** The datagram as received, for readers that render it the way the phone does. */
  readonly datagram: Uint8Array;
}

export interface SessionOptions {
  /** 1 to 255 bytes once encoded as UTF-8. */
  readonly community: string;
  /** '1' unless given, as the phone speaks. */
  readonly version?: SnmpVersion;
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

interface Pending {
  readonly address: string;
  readonly settle: (answer: SnmpAnswer | undefined) => void;
}

/**
 * Many SNMP requests over one UDP socket. Each request carries its own request-id; an answer is
 * taken only from the address it was sent to, port 161, in the session's version, with that
 * request-id, and the first one ends the request. A request left unanswered is sent again, with
 * the same request-id, up to `retries` times, each time through `beforeSend`.
 */
export class SnmpSession {
  private readonly pending = new Map<number, Pending>();
  private readonly community: Uint8Array;
  private nextId: number;
  private closed = false;
  readonly version: SnmpVersion;

  private constructor(
    private readonly socket: UdpSocket,
    private readonly platform: Pick<Platform, 'ip' | 'timers'>,
    private readonly options: SessionOptions,
  ) {
    this.community = communityBytes(options.community);
    this.version = options.version ?? '1';
    // A random start keeps a late answer from an earlier run from matching a fresh request.
    this.nextId = 1 + Math.floor(Math.random() * (MAX_REQUEST_ID - 1));
    socket.onDatagram((data, source) => this.receive(data, source));
  }

  /** Throws SnmpFormatError, before any socket is opened, for a community the encoder refuses. */
  static async open(
    platform: Pick<Platform, 'udp' | 'ip' | 'timers'>,
    options: SessionOptions,
  ): Promise<SnmpSession> {
    communityBytes(options.community);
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

  /** The answer to a GetBulkRequest after `oid` (v2c only), or undefined after the time-out. */
  getBulk(
    host: string,
    oid: string,
    maxRepetitions = DEFAULT_MAX_REPETITIONS,
  ): Promise<SnmpAnswer | undefined> {
    return this.request('getBulk', host, oid, maxRepetitions);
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

  /** Rejects for a host that is not an IPv4 numeral and for an OID the encoder refuses. */
  private async request(
    pdu: RequestPdu,
    host: string,
    oid: string,
    maxRepetitions?: number,
  ): Promise<SnmpAnswer | undefined> {
    const target = this.platform.ip.parseNumeric(host);
    if (target.family !== 4) throw new Error(`Not an IPv4 address: ${host}`);
    const id = this.takeId();
    const packet = encodeSnmpRequest({
      version: this.version,
      community: this.community,
      pdu,
      requestId: id,
      oid,
      maxRepetitions,
    });
    let answer: SnmpAnswer | undefined;
    let wake: (() => void) | undefined;
    // An answer to an earlier send still counts while a later one waits; so does a close.
    this.pending.set(id, {
      address: target.address,
      settle: (value) => {
        answer = value;
        this.pending.delete(id);
        wake?.();
      },
    });
    const waiting = (): boolean => this.pending.has(id);
    try {
      for (let attempt = 0; waiting() && attempt <= (this.options.retries ?? 0); attempt += 1) {
        await this.options.beforeSend?.();
        if (this.closed || !waiting()) break;
        await new Promise<void>((resolve) => {
          const cancel = this.platform.timers.schedule(this.options.timeoutMs ?? SESSION_TIMEOUT_MS, resolve);
          wake = () => {
            cancel();
            resolve();
          };
          this.socket.send(packet, target.address, SNMP_PORT);
        });
      }
    } finally {
      this.pending.delete(id);
    }
    return answer;
  }

  private takeId(): number {
    let id = this.nextId;
    while (this.pending.has(id)) id = id >= MAX_REQUEST_ID ? 1 : id + 1;
    this.nextId = id >= MAX_REQUEST_ID ? 1 : id + 1;
    return id;
  }

  private receive(data: Uint8Array, source: UdpSource): void {
    if (source.port !== SNMP_PORT) return;
    let message: SnmpMessage;
    try {
      message = readSnmpMessage(data);
    } catch (error) {
      if (!(error instanceof SnmpDecodeError)) throw error;
      this.options.onMalformed?.(error, source);
      return;
    }
    const entry = this.pending.get(message.requestId);
    if (!entry || entry.address !== source.address) return;
    if (message.version !== (this.version === '1' ? 0 : 1)) return;
    entry.settle({ message, datagram: data.slice() });
  }
}
