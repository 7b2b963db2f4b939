import type { Socket } from 'node:net';

/** One client's connections at most: a quarter of the whole, so one address cannot fill the table. */
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 128;

interface Held {
  readonly client: string;
  /** Requests on it under way; 0 while it reads a head or idles between requests. */
  busy: number;
  /** Whether a whole request head ever arrived on it. */
  served: boolean;
}

/**
 * The server's connections, counted by client address. A new connection over the whole limit takes
 * the place of the oldest one that is only reading a head (one that never sent a whole head first,
 * then an idle kept-alive one), so clients that trickle header lines cannot shut a scraper out;
 * one over its own address's limit is refused, whatever is free.
 */
export class ConnectionTable {
  /** In arrival order, the oldest first. */
  private readonly held = new Map<Socket, Held>();
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly perClientLimit: number,
  ) {}

  get size(): number {
    return this.held.size;
  }

  /** Takes a new connection in, or destroys it; returns whether it was kept. */
  admit(socket: Socket): boolean {
    const client = socket.remoteAddress ?? '';
    if ((this.perClient.get(client) ?? 0) >= this.perClientLimit) {
      socket.destroy();
      return false;
    }
    if (this.held.size >= this.limit) {
      const idle = this.oldestIdle();
      if (!idle) {
        socket.destroy();
        return false;
      }
      this.forget(idle);
      idle.destroy();
    }
    this.held.set(socket, { client, busy: 0, served: false });
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    socket.once('close', () => this.forget(socket));
    return true;
  }

  /** A whole request head arrived on the socket; `done` is called once its answer is over. */
  requestStarted(socket: Socket): () => void {
    const entry = this.held.get(socket);
    if (!entry) return () => undefined;
    entry.busy += 1;
    entry.served = true;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      entry.busy -= 1;
    };
  }

  private oldestIdle(): Socket | undefined {
    let keptAlive: Socket | undefined;
    for (const [socket, entry] of this.held) {
      if (entry.busy > 0) continue;
      if (!entry.served) return socket;
      keptAlive ??= socket;
    }
    return keptAlive;
  }

  private forget(socket: Socket): void {
    const entry = this.held.get(socket);
    if (!entry) return;
    this.held.delete(socket);
    const left = (this.perClient.get(entry.client) ?? 1) - 1;
    if (left > 0) this.perClient.set(entry.client, left);
    else this.perClient.delete(entry.client);
  }
}
