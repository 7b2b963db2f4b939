import type { Socket } from 'node:net';

interface Slot {
  /** A response is being written on it. */
  busy: boolean;
  /** A request came while the one before was still being answered: close once that one is done. */
  closing: boolean;
}

/**
 * The host's HTTP connections, bounded. A full house does not turn the newcomer away: it pushes
 * out the connection that did something least recently, so clients that only hold connections
 * (idle, or never reading what they asked for) cannot lock a page out. The
 * pages' WebSockets count but are never pushed out.
 *
 * One request per connection is answered at a time. A client that sends the next before it has
 * read the answer (pipelining) has its connection closed as soon as that answer has been handed to
 * the system, the later requests unanswered, as HTTP lets a server do. Node parses a whole chunk
 * of pipelined requests at once and keeps an object for each until the connection closes, so it
 * must close at once rather than wait for a client that may never read.
 */
export class ConnectionSlots {
  // In order of last activity, least recent first: an entry is moved to the end when it acts.
  private readonly slots = new Map<Socket, Slot>();
  private upgraded = 0;

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.slots.size + this.upgraded;
  }

  /** Takes in a new connection, making room if need be; false when it was closed instead. */
  admit(socket: Socket): boolean {
    if (this.size >= this.limit && !this.evictOne()) {
      socket.destroy();
      return false;
    }
    const slot: Slot = { busy: false, closing: false };
    this.slots.set(socket, slot);
    // Only the first bytes count: a client trickling a request cannot keep itself fresh.
    socket.once('data', () => {
      if (this.slots.has(socket)) this.touch(socket, slot);
    });
    socket.once('close', () => this.slots.delete(socket));
    return true;
  }

  /**
   * Whether a request that just arrived is to be answered now; one pipelined behind another is not,
   * and its connection closes after the answer before it.
   */
  begin(socket: Socket, whenDone: (done: () => void) => void): boolean {
    const slot = this.slots.get(socket);
    if (!slot || slot.closing) return false;
    if (slot.busy) {
      slot.closing = true;
      this.closeOnceWritten(socket);
      return false;
    }
    this.touch(socket, slot);
    slot.busy = true;
    whenDone(() => {
      slot.busy = false;
      if (!slot.closing && this.slots.has(socket)) this.touch(socket, slot);
    });
    return true;
  }

  // Reading stops now; what the system has been handed still reaches a client that reads.
  private closeOnceWritten(socket: Socket): void {
    socket.pause();
    if (socket.writableLength === 0) socket.destroy();
    else socket.once('drain', () => socket.destroy());
  }

  /** The connection is a page's WebSocket now: it still counts, but is never pushed out. */
  upgrade(socket: Socket): void {
    if (!this.slots.delete(socket)) return;
    this.upgraded += 1;
    socket.once('close', () => (this.upgraded -= 1));
  }

  private touch(socket: Socket, slot: Slot): void {
    this.slots.delete(socket);
    this.slots.set(socket, slot);
  }

  // The least recently active: it arrived, sent its first bytes, or began or finished an answer.
  private evictOne(): boolean {
    const victim = this.slots.keys().next().value;
    victim?.destroy();
    if (victim) this.slots.delete(victim);
    return victim !== undefined;
  }
}
