/** Hex dumps as the tests write them: pairs, any white space between them. */
export function fromHex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  if (!/^([0-9a-f]{2})*$/i.test(digits)) throw new Error(`Bad hex fixture: ${text}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** Pairs with a space between them, or with `separator` ('' for one run of digits). */
export function toHex(bytes: Uint8Array | readonly number[], separator = ' '): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(separator);
}
