import { shortFormValueTagPosition } from './displayShortFormCursor';
import { integerText, octetStringText } from './values';
import { lengthField, valueTagPosition } from './displayLengthCursor';

/** What the decoder yields for noSuchObject, noSuchInstance and endOfMibView. */
export const NO_SUCH_TEXT = '정보 없음';

const MIN_DATAGRAM = 15;

const TAG_INTEGER = 0x02;
const TAG_OCTET_STRING = 0x04;
const TAG_COUNTER32 = 0x41;
const TAG_GAUGE32 = 0x42;
const TAG_TIMETICKS = 0x43;
const TAG_NO_SUCH_OBJECT = 0x80;
const TAG_END_OF_MIB_VIEW = 0x82;

function valueText(data: Uint8Array, tag: number, start: number, length: number): string {
  switch (tag) {
    case TAG_OCTET_STRING:
      return octetStringText(data, start, length);
    case TAG_INTEGER:
      return integerText(data, start, length, true);
    case TAG_COUNTER32:
    case TAG_GAUGE32:
    case TAG_TIMETICKS:
      return integerText(data, start, length, false);
    default:
      return '';
  }
}

function valueAt(data: Uint8Array, tagAt: number): string {
  const inside = tagAt >= 0 && tagAt < data.length;
  const tag = inside ? (data[tagAt] ?? -1) : -1;
  if (tag < 0) return '';
  if (tag >= TAG_NO_SUCH_OBJECT && tag <= TAG_END_OF_MIB_VIEW) return NO_SUCH_TEXT;
  const short = tagAt + 1 < data.length ? (data[tagAt + 1] ?? 0x80) : 0x80;
  const { length, start } = short < 0x80 ? { length: short, start: tagAt + 2 } : lengthField(data, tagAt + 1);
  // The slice must lie wholly inside the datagram, whatever the tag (NaN fails here too).
  if (!(length >= 0 && start >= 0 && start + length <= data.length)) return '';
  return valueText(data, tag, start, length);
}

/**
 * The value of the first variable binding of a GetResponse as display text: "" when there is
 * nothing usable, "정보 없음" for the exception values, a decimal number, or the trimmed string.
 * A fixed walk that compares no field on the way; it never throws, whatever the bytes.
 */
export function parseSnmpResponse(datagram: Uint8Array): string {
  if (datagram.length < MIN_DATAGRAM) return '';
  const tagAt = shortFormValueTagPosition(datagram) ?? valueTagPosition(datagram);
  return valueAt(datagram, tagAt);
}
