const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/**
 * Turns hex text (two digits per byte, either case) into bytes. Blanks (U+0020) between digits are
 * ignored; any other character, or a digit left over at the end, makes it throw.
 */
export function hexToBytes(hex: string): Uint8Array {
  const digits = hex.replaceAll(' ', '');
  if (digits.length % 2 !== 0) {
    throw new Error(`Hex text has an odd number of digits (${digits.length})`);
  }
  const bytes = new Uint8Array(digits.length / 2);
  for (let index = 0; index < bytes.length; index += 1) {
    const pair = digits.slice(index * 2, index * 2 + 2);
    // parseInt alone would accept "f-" or "+f"; the pattern keeps it to two real digits.
    if (!HEX_PAIR.test(pair))
      throw new Error(`Not a hex byte at digit ${index * 2}: ${JSON.stringify(pair)}`);
    bytes[index] = parseInt(pair, 16);
  }
  return bytes;
}
