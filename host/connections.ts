import type { Socket } from 'node:net';

import type { Owner } from './peerOwners';

interface Slot {
  /** A response is being written on it. */
  busy: boolean;
  /** A request came while the one before was still being answered: close once that one is done. */
  closing: boolean;
  /** Whose program holds the other end, once the system has told. */
  owner: Owner | undefined;
  /** When it arrived, sent its first bytes, or began or finished an answer. */
  activeAt: number;
}

export interface SlotRules {
  /** A connection active this recently is never pushed out: it may still be sending its request head. */
  readonly youngMs: number;
  readonly ownerOf: (socket: Socket) => Promise<Owner>;
  /** The owners now, from a read of its own: for when the connections held back are too many. */
  readonly ownersNow: (sockets: readonly Socket[]) => Owner[];
  readonly now?: () => number;
  /** Called with each connection turned away or pushed out because of another user's. */
  readonly onRefused?: (reason: string) => void;
}

/**
 * A reset leaves no TIME_WAIT entry behind, so a flood of another user's connections does not
 * swell the system's socket lists that every owner look-up reads.
 */
function closeAbruptly(socket: Socket): void {
  if (socket.destroyed) return;
  socket.resetAndDestroy();
}

/** Connections held back (not read) while the house is full, as a multiple of the bound. */
export const WAITING_FACTOR = 4;

/**
 * The host's HTTP connections, bounded. A newcomer to a full house waits, unread, until the system
 * has told whose program holds it: another user's is then reset; this user's is taken in as soon
 * as room can be made, by pushing out a connection already condemned for pipelining, else one of
 * another user, else the one that did something least recently, if that was longer ago than a
 * request head may take. A connection still within that time is never pushed out for a newer one,
 * so a browser's connection is not lost in a flood while its request is on its way; a page's
 * WebSocket counts but is never pushed out.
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
  // Held back until the system tells whose they are.
  private readonly unknown = new Set<Socket>();
  // Held back and known to be this user's (or of no known owner), in the order that was learnt.
  private readonly ready = new Map<Socket, Owner>();
  private upgraded = 0;
  private readonly now: () => number;

  constructor(
    private readonly limit: number,
    private readonly rules: SlotRules,
  ) {
    this.now = rules.now ?? Date.now;
  }

  get size(): number {
    return this.slots.size + this.upgraded;
  }

  /** Takes in a new connection, or holds it back until there is room, or closes it. */
  admit(socket: Socket): void {
    const owner = this.rules.ownerOf(socket);
    // Only the first bytes count: a client trickling a request cannot keep itself fresh. A 'data'
    // listener also moves the socket's reading from Node's HTTP parser, which would go on reading
    // a paused socket, to the stream, which stops when paused.
    socket.once('data', () => {
      const slot = this.slots.get(socket);
      if (slot) this.touch(socket, slot);
    });
    // At a full house, room is made only for a connection known to be this user's.
    if (this.size < this.limit) this.place(socket, undefined);
    else if (this.hasRoomToWait() || this.sortOutWaiting()) this.holdBack(socket);
    else return void socket.destroy();
    void owner.then((known) => this.learnOwner(socket, known));
  }

  private place(socket: Socket, owner: Owner | undefined): void {
    const slot: Slot = { busy: false, closing: false, owner, activeAt: this.now() };
    this.slots.set(socket, slot);
    socket.once('close', () => {
      this.slots.delete(socket);
      this.takeWaiting();
    });
  }

  private hasRoomToWait(): boolean {
    return this.unknown.size + this.ready.size < this.limit * WAITING_FACTOR;
  }

  private holdBack(socket: Socket): void {
    socket.pause();
    this.unknown.add(socket);
    socket.once('close', () => {
      this.unknown.delete(socket);
      this.ready.delete(socket);
    });
  }

  /**
   * A flood fills the queue faster than the batched reads answer: one read now closes every other
   * user's connection held back. Whether that made room.
   */
  private sortOutWaiting(): boolean {
    const sockets = [...this.unknown];
    this.rules.ownersNow(sockets).forEach((owner, index) => this.learnOwner(sockets[index] as Socket, owner));
    return this.hasRoomToWait();
  }

  private learnOwner(socket: Socket, owner: Owner): void {
    const slot = this.slots.get(socket);
    if (slot) slot.owner = owner;
    // Another user's connection in a slot may make room for this user's held back.
    if (!this.unknown.delete(socket)) return owner === 'other' ? this.takeWaiting() : undefined;
    if (owner === 'other') {
      closeAbruptly(socket);
      return this.rules.onRefused?.("Turned away another user's connection: the host is full");
    }
    this.ready.set(socket, owner);
    this.takeWaiting();
  }

  // This user's connections held back, in order of arrival, as long as room can be made.
  private takeWaiting(): void {
    for (const [socket, owner] of this.ready) {
      if (this.size >= this.limit && !this.evictOne()) return;
      this.ready.delete(socket);
      this.place(socket, owner);
      socket.resume();
    }
  }

  /**
   * Whether a request that just arrived is to be answered now; one pipelined behind another is not,
   * and its connection closes after the answer before it.
   */
  begin(socket: Socket, whenDone: (done: () => void) => void): boolean {
    const slot = this.slots.get(socket);
    // A request on a connection not taken in is never answered: the connection goes at once.
    if (!slot) socket.destroy();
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
    socket.once('close', () => {
      this.upgraded -= 1;
      this.takeWaiting();
    });
  }

  private touch(socket: Socket, slot: Slot): void {
    slot.activeAt = this.now();
    this.slots.delete(socket);
    this.slots.set(socket, slot);
  }

  private evictOne(): boolean {
    const other = this.otherUsers();
    const victim = this.pipelined() ?? other ?? this.longIdle();
    if (!victim) return false;
    this.slots.delete(victim);
    if (victim === other) {
      this.rules.onRefused?.("Pushed out another user's connection to make room");
      closeAbruptly(victim);
    } else victim.destroy();
    return true;
  }

  // Already condemned for pipelining, and holding what Node parsed of its later requests.
  private pipelined(): Socket | undefined {
    for (const [socket, slot] of this.slots) if (slot.closing) return socket;
    return undefined;
  }

  private otherUsers(): Socket | undefined {
    for (const [socket, slot] of this.slots) if (slot.owner === 'other') return socket;
    return undefined;
  }

  // Only the least recently active can be; if it is too young, every other one is younger.
  private longIdle(): Socket | undefined {
    const [first] = this.slots;
    if (!first || this.now() - first[1].activeAt < this.rules.youngMs) return undefined;
    return first[0];
  }
}
