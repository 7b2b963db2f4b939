/**
 * What the manager knows of each agent's SNMP engine: its ID from discovery, and its boots and
 * time as last confirmed by an authenticated message (RFC 3414 3.2 step 7b, the non-authoritative
 * side). Kept per agent address, so a later request (or a later scrape) needs no discovery.
 */
import type { LocalizedKeys } from './keys';

/** RFC 3414's window: an authentic message this many seconds behind our estimate is a replay. */
export const TIME_WINDOW_SECONDS = 150;
/** snmpEngineBoots at this value means the engine must be reconfigured; nothing is accepted. */
export const MAX_ENGINE_BOOTS = 2 ** 31 - 1;
/** Agents a table remembers; the least recently used goes first beyond this. */
export const MAX_REMEMBERED_ENGINES = 4096;

export interface EngineClock {
  readonly boots: number;
  readonly time: number;
}

export class AgentEngine {
  private boots = 0;
  private latestTime = 0;
  private timeAt = 0;
  /** Whether boots and time come from an authenticated message yet. */
  private confirmed = false;
  private readonly keys = new Map<object, LocalizedKeys>();

  constructor(
    readonly engineId: Uint8Array,
    private readonly now: () => number,
  ) {}

  /** A first guess from the (unauthenticated) discovery report, replaced by the first authentic one. */
  guess(boots: number, time: number): void {
    if (this.confirmed) return;
    this.boots = boots;
    this.latestTime = time;
    this.timeAt = this.now();
  }

  /** The agent's boots and time now, as far as we know, for an outgoing message. */
  estimate(): EngineClock {
    const elapsed = Math.floor((this.now() - this.timeAt) / 1000);
    return { boots: this.boots, time: Math.min(MAX_ENGINE_BOOTS, this.latestTime + Math.max(0, elapsed)) };
  }

  get isConfirmed(): boolean {
    return this.confirmed;
  }

  /**
   * Takes the boots and time of an authenticated message: whether it lies inside the time window,
   * and the notion of the agent's clock moves forward when it is newer.
   */
  observeAuthentic(boots: number, time: number): boolean {
    if (!this.confirmed) {
      this.confirmed = true;
      this.set(boots, time);
      return boots < MAX_ENGINE_BOOTS;
    }
    if (boots > this.boots || (boots === this.boots && time > this.latestTime)) this.set(boots, time);
    if (this.boots === MAX_ENGINE_BOOTS || boots < this.boots) return false;
    return !(boots === this.boots && time < this.estimate().time - TIME_WINDOW_SECONDS);
  }

  /**
   * An authenticated notInTimeWindow report carries the agent's clock as it is, which may be
   * older than ours after a restart with lowered boots: taken as it stands.
   */
  resynchronise(boots: number, time: number): void {
    this.confirmed = true;
    this.set(boots, time);
  }

  /** The user's keys localised to this engine, worked out once per user. */
  keysFor(owner: object, localize: (engineId: Uint8Array) => LocalizedKeys): LocalizedKeys {
    let keys = this.keys.get(owner);
    if (!keys) {
      keys = localize(this.engineId);
      this.keys.set(owner, keys);
    }
    return keys;
  }

  private set(boots: number, time: number): void {
    this.boots = boots;
    this.latestTime = time;
    this.timeAt = this.now();
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The engines of many agents by address, bounded in number. */
export class EngineTable {
  private readonly engines = new Map<string, AgentEngine>();

  constructor(
    readonly now: () => number,
    private readonly limit = MAX_REMEMBERED_ENGINES,
  ) {}

  get(address: string): AgentEngine | undefined {
    const engine = this.engines.get(address);
    if (engine) {
      // Map order is insertion order: re-inserting marks it as recently used.
      this.engines.delete(address);
      this.engines.set(address, engine);
    }
    return engine;
  }

  /** The engine a discovery report named; a changed engine ID starts afresh. */
  discovered(address: string, engineId: Uint8Array): AgentEngine {
    const known = this.engines.get(address);
    if (known && sameBytes(known.engineId, engineId)) return known;
    const engine = new AgentEngine(engineId.slice(), this.now);
    this.engines.delete(address);
    this.engines.set(address, engine);
    while (this.engines.size > this.limit) {
      const oldest = this.engines.keys().next().value;
      if (oldest === undefined) break;
      this.engines.delete(oldest);
    }
    return engine;
  }

  forget(address: string): void {
    this.engines.delete(address);
  }

  get size(): number {
    return this.engines.size;
  }
}
