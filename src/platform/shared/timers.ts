import type { Timers } from '../types';

/** The runtime's own timers, looked up at call time so a test's fake clock takes effect. */
export const systemTimers: Timers = {
  schedule(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
