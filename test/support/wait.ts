/** Polls until condition() holds; fails after limitMs, saying what it waited for. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what: string | (() => string) = 'the condition',
  limitMs = 4000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${typeof what === 'string' ? what : what()}`);
    await pause(2);
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Lets every callback already queued run, promise reactions included, without waiting any time:
 * after a fake clock's advance, what its timers set off has happened once this resolves.
 */
export const queuedWork = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A few milliseconds: enough for the redraw turn and any loopback I/O already under way. */
export const nextTurn = (): Promise<void> => pause(5);
