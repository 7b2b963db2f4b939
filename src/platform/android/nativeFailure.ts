/**
 * What the native module rejects with, as an Error whose message a person can read. Expo hands
 * over an Error with the engine's text; anything else that may come across the bridge (a plain
 * {code, message} map, a bare text, a message that is null or the text "null") must not reach the
 * status line as "[object Object]" or "null", so it gets the caller's description instead.
 */
export function nativeFailure(reason: unknown, fallback: string): Error {
  const message = readableMessage(reason);
  return message === undefined ? new Error(fallback, { cause: reason }) : new Error(message, { cause: reason });
}

function readableMessage(reason: unknown): string | undefined {
  const message =
    typeof reason === 'string'
      ? reason
      : typeof reason === 'object' && reason !== null && 'message' in reason
        ? reason.message
        : undefined;
  if (typeof message !== 'string') return undefined;
  const trimmed = message.trim();
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined' ? undefined : message;
}
