import type { Socket } from 'node:net';

interface Slot {
  /** A response is being written on it. */
  busy: boolean;
  /** A request came while the one before was still being answered: close once that one is done. */
  closing: boolean;
}

/**
 * The host's HTTP connections, bounded. A full house does not turn the newcomer away: it pushes
 * out the connection that did something least recently, one waiting for a request before one
 * still being answered, so clients that only hold connections (idle, or never reading what they
 * asked for) cannot lock a page out. The pages' WebSockets count but are never pushed out.
 *
 * One request per connection is answered at a time. A client that sends the next before it has
 * read the answer (pipelining) gets that answer and then the connection closes, unanswered ones
 * unread, as HTTP lets a server do; answers never queue up behind a client that does not read.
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
    this.slots.set(socket, { busy: false, closing: false });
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
      return false;
    }
    this.touch(socket, slot);
    slot.busy = true;
    whenDone(() => {
      slot.busy = false;
      if (slot.closing) socket.end();
      else if (this.slots.has(socket)) this.touch(socket, slot);
    });
    return true;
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

  private evictOne(): boolean {
    let victim: Socket | undefined;
    for (const [socket, slot] of this.slots) {
      if (!slot.busy) {
        victim = socket;
        break;
      }
      victim ??= socket;
    }
    victim?.destroy();
    if (victim) this.slots.delete(victim);
    return victim !== undefined;
  }
}
