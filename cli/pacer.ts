import type { Timers } from '../src/platform/types';

/** SNMP bursts have crashed old printers, so a sweep sends about this many datagrams a second. */
export const DEFAULT_RATE = 200;
const TICK_MS = 50;
const COST = 1000;

/**
 * A token bucket on the platform's timers: `take()` resolves at once while the bucket holds a
 * token, else in turn as the bucket refills, `perSecond` tokens a second. The bucket holds one
 * tick's worth (at least one), so no burst exceeds that, and it stops ticking once full and idle.
 */
export interface Pacer {
  (): Promise<void>;
  /** Lets every waiting and later take through at once: the sweep is over, nothing is sent. */
  release(): void;
}

export function createPacer(timers: Timers, perSecond: number): Pacer {
  if (!(perSecond > 0)) throw new RangeError('The rate must be above 0 datagrams a second');
  // Counted in thousandths of a datagram, so a fractional refill adds up without rounding drift.
  const refill = Math.max(1, Math.round(perSecond * TICK_MS));
  const capacity = Math.max(COST, refill);
  let tokens = capacity;
  let ticking = false;
  const waiting: (() => void)[] = [];
  let released = false;

  const drain = (): void => {
    while (tokens >= COST && waiting.length > 0) {
      tokens -= COST;
      waiting.shift()?.();
    }
  };
  const tick = (): void => {
    tokens = Math.min(capacity, tokens + refill);
    drain();
    ticking = waiting.length > 0 || tokens < capacity;
    if (ticking) timers.schedule(TICK_MS, tick);
  };
  const take = (): Promise<void> =>
    new Promise<void>((resolve) => {
      if (released) return resolve();
      waiting.push(resolve);
      drain();
      if (!ticking && tokens < capacity) {
        ticking = true;
        timers.schedule(TICK_MS, tick);
      }
    });
  return Object.assign(take, {
    release: () => {
      released = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
  });
}
