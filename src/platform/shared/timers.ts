import type { Timers } from '../types';

/** The runtime's own timers, looked up at call time so a test's fake clock takes effect. */
export const systemTimers: Timers = {
  schedule(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

/** The runtime's timers and its frame clock, for the platforms that draw a screen. */
export const screenTimers: Timers = {
  schedule: (ms, callback) => systemTimers.schedule(ms, callback),
  beforeNextFrame(callback) {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  },
};
