/**
 * The app's one white-space set: TAB..CR, space, NEL and NO-BREAK SPACE. Printer strings are read
 * as ISO 8859-1, where a byte is its own code point, so bytes and text are trimmed alike.
 * String.prototype.trim is not used: it keeps NEL and removes many characters outside this set.
 */
export function isWhiteSpaceCode(code: number): boolean {
  return (code >= 0x09 && code <= 0x0d) || code === 0x20 || code === 0x85 || code === 0xa0;
}

/** The text without white space of the app's set at either end. */
export function trimWhiteSpace(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && isWhiteSpaceCode(text.charCodeAt(from))) from += 1;
  while (to > from && isWhiteSpaceCode(text.charCodeAt(to - 1))) to -= 1;
  return text.slice(from, to);
}
