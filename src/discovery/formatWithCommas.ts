import { trimWhiteSpace } from '../text/whiteSpace';
import { PLACEHOLDER_NO_INFO, PLACEHOLDER_UNKNOWN } from './placeholders';

// An optional sign, then decimal digits or 0x/0X with hexadecimal digits. White space around the
// literal is removed beforehand, with the same set as everywhere else in the app.
const INTEGER_LITERAL = /^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/;
const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function readInteger(text: string): bigint | undefined {
  const match = INTEGER_LITERAL.exec(trimWhiteSpace(text));
  if (!match) return undefined;
  const [, sign, decimal, hex] = match;
  const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex ?? ''}`);
  const value = sign === '-' ? -magnitude : magnitude;
  // Hexadecimal literals get the same signed 64-bit bound as decimal ones: a counter that
  // large cannot be real, so the text is shown as the printer sent it.
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

/**
 * The page counter as the card shows it: an integer literal in decimal with "," every three
 * digits; the placeholders and anything that is not such a literal come back unchanged.
 */
export function formatWithCommas(text: string): string {
  if (text === PLACEHOLDER_UNKNOWN || text === PLACEHOLDER_NO_INFO) return text;
  // BigInt() cannot throw here: the pattern let through only digits of the base they are read in.
  const value = readInteger(text);
  if (value === undefined) return text;
  // BigInt has no negative zero, so "-0" prints "0".
  return value.toString().replace(THOUSANDS, ',');
}
