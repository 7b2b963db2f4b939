import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  refusalOfCloseCode,
  type ClientMessage,
  type HostMessage,
  type RefusalReason,
  type ReplyMessage,
  type RequestBody,
} from '../shared/bridgeWire';
import { errorText } from '../util';

/** The part of the browser's WebSocket the bridge uses (the `ws` package offers the same in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export type SocketFactory = () => SocketLike;

/** The bridge's opens and closes, for whoever tells the user about the host. */
export interface BridgeEvents {
  opened(): void;
  /**
   * The bridge closed; `wasOpen` tells a lost bridge from one that never opened, and `refusal` is
   * the reason the host gave for turning it away, when it gave one.
   */
  lost(wasOpen: boolean, refusal?: RefusalReason): void;
}

const NO_EVENTS: BridgeEvents = { opened: () => undefined, lost: () => undefined };

const OPEN = 1;

type OkReply = Extract<ReplyMessage, { ok: true }>;
type SocketEvent = Exclude<HostMessage, ReplyMessage | { op: 'error' }>;

interface Pending {
  resolve(reply: OkReply): void;
  reject(error: Error): void;
}

/**
 * The page's end of the host bridge: one WebSocket, opened on first use and again after it drops.
 * Requests get a number and a promise; events go to the handler registered for their socket id.
 */
export class BridgeClient {
  private socket: SocketLike | undefined;
  private readonly queue: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, (event: SocketEvent) => void>();
  private nextReq = 1;
  private nextSocketId = 1;
  private down = false;

  constructor(
    private readonly connect: SocketFactory,
    private readonly events: BridgeEvents = NO_EVENTS,
  ) {}

  /** True from a failed or lost connection until the next one opens. */
  get unreachable(): boolean {
    return this.down;
  }

  allocateId(): number {
    return this.nextSocketId++;
  }

  listen(id: number, listener: (event: SocketEvent) => void): void {
    this.listeners.set(id, listener);
  }

  forget(id: number): void {
    this.listeners.delete(id);
  }

  request(body: RequestBody): Promise<OkReply> {
    const req = this.nextReq++;
    return new Promise<OkReply>((resolve, reject) => {
      this.pending.set(req, { resolve, reject });
      this.post({ ...body, req });
    });
  }

  /** Sends without waiting for an answer; dropped when the bridge cannot be opened. */
  post(message: ClientMessage): void {
    const socket = this.ensureSocket();
    if (!socket) return;
    const text = JSON.stringify(message);
    if (socket.readyState === OPEN) socket.send(text);
    else this.queue.push(text);
  }

  private ensureSocket(): SocketLike | undefined {
    if (this.socket) return this.socket;
    let socket: SocketLike;
    try {
      socket = this.connect();
    } catch (error) {
      this.down = true;
      this.lose(errorText(error, { messageOnly: true }));
      this.events.lost(false);
      return undefined;
    }
    this.socket = socket;
    let wasOpen = false;
    socket.onopen = () => {
      wasOpen = true;
      this.down = false;
      this.events.opened();
      for (const text of this.queue.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.receive(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.down = true;
      this.lose('Bridge to the local host closed');
      // A refusal opens the socket only to close it with its reason: it was never the bridge.
      const refusal = refusalOfCloseCode((event as { code?: unknown } | null)?.code);
      if (refusal) this.events.lost(false, refusal);
      else this.events.lost(wasOpen);
    };
    socket.onerror = () => undefined;
    return socket;
  }

  private receive(text: string): void {
    let message: HostMessage;
    try {
      message = JSON.parse(text) as HostMessage;
    } catch {
      return;
    }
    if (message.op === 'reply') return this.settle(message);
    if (message.op === 'error') return console.warn(`Bridge: ${message.message}`);
    this.listeners.get(message.id)?.(message);
  }

  private settle(reply: ReplyMessage): void {
    const waiting = this.pending.get(reply.req);
    this.pending.delete(reply.req);
    if (reply.ok) waiting?.resolve(reply);
    else waiting?.reject(new Error(reply.message));
  }

  /** Everything in flight fails and every socket is told it closed; the next use reconnects. */
  private lose(reason: string): void {
    this.socket = undefined;
    this.queue.length = 0;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const waiting of pending) waiting.reject(new Error(reason));
    const listeners = [...this.listeners.entries()];
    this.listeners.clear();
    for (const [id, listener] of listeners) listener({ op: 'closed', id, error: reason });
  }
}

/**
 * Opens the bridge WebSocket of the host that served `pageUrl`. The browser presents the session
 * itself, in the HttpOnly cookie the launch set; the page never holds a secret.
 */
export function bridgeSocketFactory(
  pageUrl: string,
  create: (url: string, protocols: string[]) => SocketLike,
): SocketFactory {
  const url = new URL(BRIDGE_PATH, pageUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return () => create(url.toString(), [BRIDGE_PROTOCOL]);
}
