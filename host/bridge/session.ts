import { encodeBase64, type ClientMessage, type HostMessage } from '../../src/platform/shared/bridgeWire';
import type { Platform, TcpConnection, UdpSocket } from '../../src/platform/types';
import { clampTimeout, tcpRefusal, udpRefusal } from './policy';
import { parseClientMessage, type Malformed } from './validate';
import { errorText } from '../../src/platform/util';

type Entry = { kind: 'udp'; socket: UdpSocket } | { kind: 'tcp'; conn: TcpConnection } | { kind: 'pending' };

type Of<Op extends ClientMessage['op']> = Extract<ClientMessage, { op: Op }>;

const reasonOf = (error: unknown): string => errorText(error, { messageOnly: true });

export const DEFAULT_MAX_SOCKETS = 32;

/**
 * One page's sockets behind one WebSocket. Every refusal is answered on the socket or request it
 * concerns; nothing the page sends can throw out of here.
 */
export class BridgeSession {
  private readonly entries = new Map<number, Entry>();
  private ended = false;

  constructor(
    private readonly platform: Platform,
    private readonly send: (message: HostMessage) => void,
    private readonly maxSockets = DEFAULT_MAX_SOCKETS,
  ) {}

  get openSockets(): number {
    return this.entries.size;
  }

  handle(text: string): void {
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      this.refuse(parsed);
      return;
    }
    this.dispatch(parsed.message, parsed.payload ?? new Uint8Array());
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
        return this.withTcp(message.id, (conn) => conn.write(payload));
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

  /** Why a new socket may not take this id, or undefined. */
  private admission(id: number): string | undefined {
    if (this.entries.has(id)) return `Socket id ${id} is in use`;
    if (this.entries.size >= this.maxSockets) return `Too many open sockets (${this.maxSockets})`;
    return undefined;
  }

  private openUdp({ req, id }: Of<'udp.open'>): void {
    const refusal = this.admission(id);
    if (refusal) return this.fail(req, refusal);
    const pending: Entry = { kind: 'pending' };
    this.entries.set(id, pending);
    this.platform.udp.open().then(
      (socket) => {
        if (this.entries.get(id) !== pending) return socket.close();
        this.entries.set(id, { kind: 'udp', socket });
        socket.onDatagram((data, source) =>
          this.emit({
            op: 'udp.datagram',
            id,
            address: source.address,
            port: source.port,
            data: encodeBase64(data),
          }),
        );
        this.emit({ op: 'reply', req, ok: true });
      },
      (error: unknown) => {
        if (this.entries.get(id) === pending) this.entries.delete(id);
        this.fail(req, reasonOf(error));
      },
    );
  }

  private sendUdp({ id, address, port }: Of<'udp.send'>, payload: Uint8Array): void {
    const entry = this.entries.get(id);
    if (entry?.kind !== 'udp') return this.emit({ op: 'error', message: `No open UDP socket ${id}` });
    const refusal = udpRefusal(address, port);
    if (refusal) return this.drop(id, refusal);
    entry.socket.send(payload, address, port);
  }

  private connectTcp({ req, id, host, port, timeoutMs }: Of<'tcp.connect'>): void {
    const refusal = this.admission(id) ?? tcpRefusal(port);
    if (refusal) return this.fail(req, refusal);
    const pending: Entry = { kind: 'pending' };
    this.entries.set(id, pending);
    this.platform.tcp.connect(host, port, clampTimeout(timeoutMs)).then(
      (conn) => {
        if (this.entries.get(id) !== pending) return conn.destroy();
        const entry: Entry = { kind: 'tcp', conn };
        this.entries.set(id, entry);
        conn.onData((chunk) => this.emit({ op: 'tcp.data', id, data: encodeBase64(chunk) }));
        conn.onClose(() => {
          if (this.entries.get(id) !== entry) return;
          this.entries.delete(id);
          this.emit({ op: 'closed', id });
        });
        this.emit({ op: 'reply', req, ok: true });
      },
      (error: unknown) => {
        if (this.entries.get(id) === pending) this.entries.delete(id);
        this.fail(req, reasonOf(error));
      },
    );
  }

  private withTcp(id: number, use: (conn: TcpConnection) => void): void {
    const entry = this.entries.get(id);
    if (entry?.kind === 'tcp') use(entry.conn);
    else this.emit({ op: 'error', message: `No open TCP connection ${id}` });
  }

  private settleOnTcp(
    { req, id }: Of<'tcp.flush'> | Of<'tcp.end'>,
    act: (conn: TcpConnection) => Promise<void>,
  ): void {
    const entry = this.entries.get(id);
    if (entry?.kind !== 'tcp') return this.fail(req, `No open TCP connection ${id}`);
    act(entry.conn).then(
      () => this.emit({ op: 'reply', req, ok: true }),
      (error: unknown) => this.fail(req, reasonOf(error)),
    );
  }

  private listInterfaces({ req }: Of<'net.list'>): void {
    this.platform.network.listInterfaces().then(
      (interfaces) => this.emit({ op: 'reply', req, ok: true, interfaces }),
      (error: unknown) => this.fail(req, reasonOf(error)),
    );
  }

  /** Closes a socket on the page's behalf; a pending open is abandoned and closed when it lands. */
  private release(id: number): void {
    const entry = this.entries.get(id);
    this.entries.delete(id);
    if (entry?.kind === 'udp') entry.socket.close();
    if (entry?.kind === 'tcp') entry.conn.destroy();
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
