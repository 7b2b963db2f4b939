import type { CancelTimer, Timers } from '../../src/platform/types';

export interface TimerRequest {
  /** The wait asked for. */
  readonly ms: number;
  state: 'waiting' | 'fired' | 'cancelled';
}

/**
 * The one fake clock: it moves only when the test says so, so a time-out is shown without waiting
 * for it. It keeps every wait asked of it, in order, with what became of it.
 */
export class FakeClock implements Timers {
  private now = 0;
  private timers: Array<{ at: number; request: TimerRequest; callback: () => void }> = [];
  readonly requests: TimerRequest[] = [];

  schedule(ms: number, callback: () => void): CancelTimer {
    const request: TimerRequest = { ms, state: 'waiting' };
    const timer = { at: this.now + ms, request, callback };
    this.requests.push(request);
    this.timers.push(timer);
    return () => {
      if (request.state === 'waiting') request.state = 'cancelled';
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Fires, in time order, every timer due within the next ms milliseconds. */
  advance(ms: number): void {
    const target = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.now = due.at;
      due.request.state = 'fired';
      due.callback();
    }
    this.now = target;
  }

  /** Milliseconds advanced so far: the clock a reader of the time (not a timer) is handed. */
  readonly elapsed = (): number => this.now;

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Whether a timer asked for with this delay is still waiting. */
  waiting(ms: number): boolean {
    return this.timers.some((t) => t.request.ms === ms);
  }
}

const STEP_MS = 10;

/**
 * Real timers with each wait shortened to shorten(ms), for whole flows that must run on by
 * themselves (the screen, the soak). A wait passes in steps of at most 10 ms, so one long stretch
 * of synchronous work (a render) cannot use it up before the I/O that came meanwhile is read.
 */
export function quickTimers(shorten: (ms: number) => number): Timers {
  return {
    schedule(ms, callback) {
      let handle: ReturnType<typeof setTimeout> | undefined;
      const step = (left: number): void => {
        handle = setTimeout(
          () => (left > STEP_MS ? step(left - STEP_MS) : callback()),
          Math.min(left, STEP_MS),
        );
      };
      step(Math.max(0, shorten(ms)));
      return () => clearTimeout(handle);
    },
  };
}
