import type { Timers } from './types';

/** Waits ms milliseconds on the platform's timers. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.schedule(ms, resolve);
  });
}

/** The standard description of a thrown value, as String() gives it ("TypeError: …"). */
export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** The part before the first LF, or the whole text; a CR before the LF stays. */
export function firstLine(text: string): string {
  const end = text.indexOf('\n');
  return end === -1 ? text : text.slice(0, end);
}
