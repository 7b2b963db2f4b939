import type { Timers } from './types';

/** Waits ms milliseconds on the platform's timers. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.schedule(ms, resolve);
  });
}

/**
 * The one way a thrown value becomes text: its standard description as String() gives it
 * ("TypeError: …"), or with `messageOnly` an Error's bare message, for text that becomes the
 * message of another error. Never throws itself, whatever was thrown.
 */
export function errorText(error: unknown, { messageOnly = false } = {}): string {
  if (messageOnly && error instanceof Error) return error.message;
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
