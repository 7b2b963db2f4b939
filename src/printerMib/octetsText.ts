import { latin1 } from '../snmp/values';
import { safeText } from '../text/safeText';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The most octets a Printer MIB text keeps: RFC 3805's descriptions and colorant names are
 * SIZE (0..255), so a longer value is cut there, with a mark.
 */
export const MIB_TEXT_OCTETS = 255;

/**
 * An OCTET STRING description as text: trailing NULs (C-style padding) dropped, UTF-8 when the
 * bytes are valid UTF-8, else one character per byte (ISO 8859-1), then trimmed and made safe.
 * A value `cut` short may end inside a UTF-8 character, which is then left out.
 */
export function octetsText(bytes: Uint8Array, cut = false): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end -= 1;
  const content = bytes.subarray(0, end);
  let decoded: string;
  try {
    decoded = cut
      ? new TextDecoder('utf-8', { fatal: true }).decode(content, { stream: true })
      : utf8.decode(content);
  } catch {
    decoded = latin1(content, 0, content.length);
  }
  return safeText(decoded.trim());
}
