import type { Platform, UdpSocket, UdpSource } from '../platform/types';
import { buildSnmpGetNextPacket, buildSnmpGetPacketWithId, MAX_REQUEST_ID } from './codec';
import { readSnmpMessage, SnmpDecodeError, type SnmpMessage } from './message';
import { SNMP_PORT } from './query';

/** How long a request waits for its answer; the first matching answer ends the wait. */
export const SESSION_TIMEOUT_MS = 1500;

export interface SnmpAnswer {
  readonly message: SnmpMessage;
  /** The datagram as received, for readers that render it the way the phone does. */
  readonly datagram: Uint8Array;
}

export interface SessionOptions {
  readonly community: string;
  readonly timeoutMs?: number;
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

type Kind = 'get' | 'getNext';

/**
 * Many SNMP requests over one UDP socket. Each request carries its own request-id; an answer is
 * taken only from the address it was sent to, port 161, with that request-id, and the first one
 * ends the request. Nothing is retried here.
 */
export class SnmpSession {
  private readonly pending = new Map<number, Pending>();
  private nextId: number;
  private closed = false;

  private constructor(
    private readonly socket: UdpSocket,
    private readonly platform: Pick<Platform, 'ip' | 'timers'>,
    private readonly options: SessionOptions,
  ) {
    // A random start keeps a late answer from an earlier run from matching a fresh request.
    this.nextId = 1 + Math.floor(Math.random() * (MAX_REQUEST_ID - 1));
    socket.onDatagram((data, source) => this.receive(data, source));
  }

  static async open(
    platform: Pick<Platform, 'udp' | 'ip' | 'timers'>,
    options: SessionOptions,
  ): Promise<SnmpSession> {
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

  /** Closes the socket; requests still waiting end with undefined. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close();
    for (const entry of [...this.pending.values()]) entry.settle(undefined);
  }

  /** Rejects for a host that is not an IPv4 numeral and for an OID the encoder refuses. */
  private async request(kind: Kind, host: string, oid: string): Promise<SnmpAnswer | undefined> {
    const target = this.platform.ip.parseNumeric(host);
    if (target.family !== 4) throw new Error(`Not an IPv4 address: ${host}`);
    const id = this.takeId();
    const { community } = this.options;
    const packet =
      kind === 'get'
        ? buildSnmpGetPacketWithId(oid, community, id)
        : buildSnmpGetNextPacket(oid, community, id);
    await this.options.beforeSend?.();
    if (this.closed) return undefined;
    return new Promise((resolve) => {
      const cancel = this.platform.timers.schedule(this.options.timeoutMs ?? SESSION_TIMEOUT_MS, () =>
        settle(undefined),
      );
      const settle = (answer: SnmpAnswer | undefined): void => {
        cancel();
        this.pending.delete(id);
        resolve(answer);
      };
      this.pending.set(id, { address: target.address, settle });
      this.socket.send(packet, target.address, SNMP_PORT);
    });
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
    entry.settle({ message, datagram: data.slice() });
  }
}
