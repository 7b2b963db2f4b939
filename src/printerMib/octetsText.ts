import { latin1 } from '../snmp/values';
import { safeText } from '../text/safeText';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * An OCTET STRING description as text: trailing NULs (C-style padding) dropped, UTF-8 when the
 * bytes are valid UTF-8, else one character per byte (ISO 8859-1), then trimmed and made safe.
 */
export function octetsText(bytes: Uint8Array): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end -= 1;
  const content = bytes.subarray(0, end);
  let decoded: string;
  try {
    decoded = utf8.decode(content);
  } catch {
    decoded = latin1(content, 0, content.length);
  }
  return safeText(decoded.trim());
}
