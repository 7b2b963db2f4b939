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
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
