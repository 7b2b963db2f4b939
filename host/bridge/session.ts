import { encodeBase64, type ClientMessage, type HostMessage } from '../../src/platform/shared/bridgeWire';
import type { NodePlatform } from '../../src/platform/node/platform';
import type { PausableTcpConnection } from '../../src/platform/node/tcp';
import type { ReportingUdpSocket } from '../../src/platform/node/udp';
import { SocketBudget } from './budget';
import { clampTimeout, tcpRefusal, udpRefusal } from './policy';
import { parseClientMessage, type Malformed } from './validate';
import { errorText } from '../../src/platform/util';

interface TcpEntry {
  readonly kind: 'tcp';
  readonly conn: PausableTcpConnection;
}

type Pending = { readonly kind: 'pending'; readonly req: number };

type Entry =
  | { readonly kind: 'udp'; readonly socket: ReportingUdpSocket; readonly release: () => void }
  | TcpEntry
  | Pending;

type Of<Op extends ClientMessage['op']> = Extract<ClientMessage, { op: Op }>;

const reasonOf = (error: unknown): string => errorText(error, { messageOnly: true });

export const DEFAULT_MAX_SOCKETS = 32;
/** A page may not queue more than this towards one TCP peer that is not reading. */
export const MAX_QUEUED_WRITE_BYTES = 256 * 1024;

/** Requests waiting for their reply on one TCP socket (flush, end); a sender needs one or two. */
export const MAX_PENDING_PER_SOCKET = 16;
/** Requests waiting for their reply across one page (flush, end, the interface list). */
export const MAX_PENDING_PER_PAGE = 128;
/** How many closed connections' writes a late flush can still be answered from. */
const CLOSED_WRITES_REMEMBERED = 16;

export interface SessionLimits {
  /** Sockets one page may hold. */
  readonly maxSockets: number;
  /** Shared by every page of the host. */
  readonly hostBudget: SocketBudget;
}

/** Counts the replies a page is owed, in all and by socket, against their bounds. */
class PendingReplies {
  private total = 0;
  private readonly bySocket = new Map<number, number>();

  get count(): number {
    return this.total;
  }

  /** Why one more cannot wait, or undefined when it was counted; `done` gives it back. */
  take(id: number | undefined): { refusal: string } | { done: () => void } {
    const onSocket = id === undefined ? 0 : (this.bySocket.get(id) ?? 0);
    if (onSocket >= MAX_PENDING_PER_SOCKET)
      return { refusal: `Too many requests waiting on socket ${id} (${MAX_PENDING_PER_SOCKET})` };
    if (this.total >= MAX_PENDING_PER_PAGE)
      return { refusal: `Too many requests waiting (${MAX_PENDING_PER_PAGE})` };
    this.total += 1;
    if (id !== undefined) this.bySocket.set(id, onSocket + 1);
    return {
      done: () => {
        this.total -= 1;
        if (id === undefined) return;
        const left = (this.bySocket.get(id) ?? 1) - 1;
        if (left === 0) this.bySocket.delete(id);
        else this.bySocket.set(id, left);
      },
    };
  }
}

/**
 * One page's sockets behind one WebSocket. Every refusal is answered on the socket or request it
 * concerns, and every request exactly once; nothing the page sends can throw out of here.
 */
export class BridgeSession {
  private readonly entries = new Map<number, Entry>();
  /**
   * The writes of the page's last few closed connections, newest last: a flush the page sent
   * before it heard of the close is answered by how those writes went. A printer that answers and
   * hangs up at once (an HTTP job with "Connection: close") can close before that flush lands.
   */
  private readonly closedWrites = new Map<number, Promise<void>>();
  private readonly pageBudget: SocketBudget;
  private ended = false;
  private throttled = false;
  private readonly pending = new PendingReplies();

  constructor(
    private readonly platform: NodePlatform,
    private readonly send: (message: HostMessage) => void,
    private readonly limits: SessionLimits = {
      maxSockets: DEFAULT_MAX_SOCKETS,
      hostBudget: new SocketBudget(Infinity),
    },
  ) {
    this.pageBudget = new SocketBudget(limits.maxSockets);
  }

  handle(text: string): void {
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      this.refuse(parsed);
      return;
    }
    this.dispatch(parsed.message, parsed.payload ?? new Uint8Array());
  }

  /** Replies the page is owed for requests still in progress; they weigh on its backlog. */
  get pendingReplies(): number {
    return this.pending.count;
  }

  /**
   * While the page is behind on reading, TCP reading stops (the peers' data waits in the system's
   * buffers) and datagrams are dropped, so nothing piles up in this process.
   */
  throttle(behind: boolean): void {
    this.throttled = behind;
    for (const entry of this.entries.values()) {
      if (entry.kind !== 'tcp') continue;
      if (behind) entry.conn.pause();
      else entry.conn.resume();
    }
  }

  /** Releases every socket; later host events are dropped. */
  close(): void {
    this.ended = true;
    for (const id of [...this.entries.keys()]) this.release(id);
  }

  private dispatch(message: ClientMessage, payload: Uint8Array): void {
    switch (message.op) {
      case 'udp.open':
        return this.openUdp(message);
      case 'udp.send':
        return this.sendUdp(message, payload);
      case 'tcp.connect':
        return this.connectTcp(message);
      case 'tcp.write':
        return this.writeTcp(message, payload);
      case 'tcp.flush':
        return this.settleOnTcp(message, (conn) => conn.flush());
      case 'tcp.end':
        return this.settleOnTcp(message, (conn) => conn.end());
      case 'udp.close':
      case 'tcp.destroy':
        this.release(message.id);
        return;
      case 'net.list':
        return this.listInterfaces(message);
    }
  }

  private refuse(malformed: Malformed): void {
    let answered = false;
    if (malformed.id !== undefined && this.entries.has(malformed.id)) {
      this.drop(malformed.id, malformed.reason);
      answered = true;
    }
    if (malformed.req !== undefined) {
      this.fail(malformed.req, malformed.reason);
      answered = true;
    }
    if (!answered) this.emit({ op: 'error', message: malformed.reason });
  }

  /** Takes a system socket for this id, or says why not. */
  private admit(id: number): { release: () => void } | { refusal: string } {
    if (this.entries.has(id)) return { refusal: `Socket id ${id} is in use` };
    const forPage = this.pageBudget.take();
    if (!forPage) return { refusal: `Too many open sockets (${this.limits.maxSockets})` };
    const forHost = this.limits.hostBudget.take();
    if (!forHost) {
      forPage();
      return { refusal: `Too many open sockets on this host (${this.limits.hostBudget.limit})` };
    }
    return {
      release: () => {
        forPage();
        forHost();
      },
    };
  }

  private startPending(id: number, req: number): Pending {
    const pending: Pending = { kind: 'pending', req };
    this.entries.set(id, pending);
    return pending;
  }

  /** Whether a pending open is still the page's; a given-up one was answered when it was given up. */
  private stillWanted(id: number, pending: Entry): boolean {
    return this.entries.get(id) === pending;
  }

  private openUdp({ req, id }: Of<'udp.open'>): void {
    const admitted = this.admit(id);
    if ('refusal' in admitted) return this.fail(req, admitted.refusal);
    const pending = this.startPending(id, req);
    this.platform.udp.open().then(
      (socket) => {
        if (!this.stillWanted(id, pending)) {
          socket.close();
          return admitted.release();
        }
        const entry: Entry = { kind: 'udp', socket, release: admitted.release };
        this.entries.set(id, entry);
        socket.onSendRefused((error) => {
          const code = (error as NodeJS.ErrnoException).code ?? reasonOf(error);
          if (this.entries.get(id) === entry) this.drop(id, `The system refused a send (${code})`);
        });
        socket.onDatagram((data, source) => {
          if (this.throttled) return;
          this.emit({
            op: 'udp.datagram',
            id,
            address: source.address,
            port: source.port,
            data: encodeBase64(data),
          });
        });
        this.emit({ op: 'reply', req, ok: true });
      },
      (error: unknown) => {
        admitted.release();
        this.settleFailedOpen(id, pending, reasonOf(error));
      },
    );
  }

  private settleFailedOpen(id: number, pending: Pending, reason: string): void {
    if (!this.stillWanted(id, pending)) return;
    this.entries.delete(id);
    this.fail(pending.req, reason);
  }

  private sendUdp({ id, address, port }: Of<'udp.send'>, payload: Uint8Array): void {
    const entry = this.entries.get(id);
    if (entry?.kind !== 'udp') return this.emit({ op: 'error', message: `No open UDP socket ${id}` });
    const refusal = udpRefusal(address, port);
    if (refusal) return this.drop(id, refusal);
    entry.socket.send(payload, address, port);
  }

  private connectTcp({ req, id, host, port, timeoutMs }: Of<'tcp.connect'>): void {
    const refusal = tcpRefusal(host, port);
    if (refusal) return this.fail(req, refusal);
    const admitted = this.admit(id);
    if ('refusal' in admitted) return this.fail(req, admitted.refusal);
    const pending = this.startPending(id, req);
    this.platform.tcp.connect(host, port, clampTimeout(timeoutMs)).then(
      (conn) => {
        const entry: TcpEntry = { kind: 'tcp', conn };
        // The slot is given back only once the system has closed the socket.
        conn.onClose(() => {
          admitted.release();
          if (this.entries.get(id) !== entry) return;
          this.rememberWrites(id, conn.flush());
          this.entries.delete(id);
          this.emit({ op: 'closed', id });
        });
        if (!this.stillWanted(id, pending)) return conn.destroy();
        this.entries.set(id, entry);
        if (this.throttled) conn.pause();
        conn.onData((chunk) => this.emit({ op: 'tcp.data', id, data: encodeBase64(chunk) }));
        this.emit({ op: 'reply', req, ok: true });
      },
      (error: unknown) => {
        admitted.release();
        this.settleFailedOpen(id, pending, reasonOf(error));
      },
    );
  }

  private writeTcp({ id }: Of<'tcp.write'>, payload: Uint8Array): void {
    const entry = this.entries.get(id);
    if (entry?.kind !== 'tcp') return this.emit({ op: 'error', message: `No open TCP connection ${id}` });
    // Dropping one write would leave a gap in the stream, so the connection goes instead.
    if (entry.conn.queuedBytes + payload.length > MAX_QUEUED_WRITE_BYTES)
      return this.drop(id, `Write queue over ${MAX_QUEUED_WRITE_BYTES} bytes; the peer is not reading`);
    entry.conn.write(payload);
  }

  private settleOnTcp(
    { op, req, id }: Of<'tcp.flush'> | Of<'tcp.end'>,
    act: (conn: PausableTcpConnection) => Promise<void>,
  ): void {
    const entry = this.entries.get(id);
    const writes = op === 'tcp.flush' ? this.closedWrites.get(id) : undefined;
    if (entry?.kind !== 'tcp' && writes) {
      writes.then(
        () => this.emit({ op: 'reply', req, ok: true }),
        (error: unknown) => this.fail(req, reasonOf(error)),
      );
      return;
    }
    if (entry?.kind !== 'tcp') return this.fail(req, `No open TCP connection ${id}`);
    this.awaitReply(req, id, () => act(entry.conn).then(() => ({ op: 'reply', req, ok: true })));
  }

  private rememberWrites(id: number, writes: Promise<void>): void {
    // Settled or not, a rejection here is answered only to a flush that asks for it.
    writes.catch(() => undefined);
    this.closedWrites.delete(id);
    this.closedWrites.set(id, writes);
    // Only the page's last few connections can still have a flush on its way.
    const oldest = this.closedWrites.keys().next().value;
    if (this.closedWrites.size > CLOSED_WRITES_REMEMBERED && oldest !== undefined)
      this.closedWrites.delete(oldest);
  }

  private listInterfaces({ req }: Of<'net.list'>): void {
    this.awaitReply(req, undefined, () =>
      this.platform.network
        .listInterfaces()
        .then((interfaces) => ({ op: 'reply', req, ok: true, interfaces })),
    );
  }

  /** Runs a request whose reply comes later, if the page may have one more waiting; else fails it now. */
  private awaitReply(req: number, id: number | undefined, run: () => Promise<HostMessage>): void {
    const slot = this.pending.take(id);
    if ('refusal' in slot) return this.fail(req, slot.refusal);
    run().then(
      (reply) => {
        slot.done();
        this.emit(reply);
      },
      (error: unknown) => {
        slot.done();
        this.fail(req, reasonOf(error));
      },
    );
  }

  /**
   * Closes a socket on the page's behalf. A pending open is answered now and closed when it lands;
   * its system socket keeps its slot until then.
   */
  private release(id: number): void {
    const entry = this.entries.get(id);
    this.entries.delete(id);
    if (entry?.kind === 'udp') {
      entry.socket.close();
      entry.release();
    }
    if (entry?.kind === 'tcp') entry.conn.destroy();
    if (entry?.kind === 'pending') this.fail(entry.req, `Socket ${id} was closed before it opened`);
  }

  private drop(id: number, reason: string): void {
    this.release(id);
    this.emit({ op: 'closed', id, error: reason });
  }

  private fail(req: number, message: string): void {
    this.emit({ op: 'reply', req, ok: false, message });
  }

  private emit(message: HostMessage): void {
    if (!this.ended) this.send(message);
  }
}
