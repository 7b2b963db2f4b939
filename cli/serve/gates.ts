import type { Timers } from '../../src/platform/types';

/** The work's result, or `late` if it takes longer than `ms`; the work itself goes on. */
function within<T>(timers: Timers, work: Promise<T>, ms: number, late: T): Promise<T> {
  if (ms <= 0) return Promise.resolve(late);
  return new Promise((resolve, reject) => {
    const cancel = timers.schedule(ms, () => resolve(late));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** At most `limit` jobs at once; the others wait in arrival order, each no longer than it may. */
export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly timers: Timers,
  ) {}

  get active(): number {
    return this.running;
  }

  /** Runs `job` once a place is free, or resolves with `late` if none frees within `waitMs`. */
  async run<T>(job: () => Promise<T>, waitMs: number, late: T): Promise<T> {
    if (this.running >= this.limit) {
      let place: () => void = () => undefined;
      const freed = new Promise<boolean>((resolve) => {
        place = () => resolve(true);
        this.waiting.push(place);
      });
      if (!(await within(this.timers, freed, waitMs, false))) {
        const at = this.waiting.indexOf(place);
        if (at >= 0) this.waiting.splice(at, 1);
        else this.release(); // freed in the same turn as the time-out: pass the place on
        return late;
      }
    } else this.running += 1;
    try {
      return await job();
    } finally {
      this.release();
    }
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}

interface InFlight<T> {
  readonly key: string;
  readonly result: Promise<T>;
}

/**
 * One job at a time per target. A request for a target whose job with the same key is under way
 * waits for that job's result instead of starting another; a different key queues behind it.
 * Every caller waits no longer than its own `waitMs`.
 */
export class TargetGate<T> {
  private readonly current = new Map<string, InFlight<T>>();

  constructor(private readonly timers: Timers) {}

  run(target: string, key: string, job: () => Promise<T>, waitMs: number, late: T): Promise<T> {
    const running = this.current.get(target);
    if (running?.key === key) return within(this.timers, running.result, waitMs, late);
    const settled = (): undefined => undefined;
    const before = running ? running.result.then(settled, settled) : Promise.resolve();
    const entry: InFlight<T> = { key, result: before.then(job) };
    this.current.set(target, entry);
    const forget = (): void => {
      if (this.current.get(target) === entry) this.current.delete(target);
    };
    entry.result.then(forget, forget);
    return within(this.timers, entry.result, waitMs, late);
  }
}
