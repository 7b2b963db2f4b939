import { lengthAt, TAG } from '../ber';
import { decoderPaths } from '../decoderPaths';
import { valueTagPosition } from './displayLengthCursor';
import { shortFormValueTagPosition } from './displayShortFormCursor';
import { integerText, octetStringText } from '../values';

/** What the decoder yields for noSuchObject, noSuchInstance and endOfMibView. */
export const NO_SUCH_TEXT = '정보 없음';

const MIN_DATAGRAM = 15;

// Copied into local constants: the switch below reading TAG's properties on each decode made the
// small-number decodes of bench/codec.ts about 40 % slower (19x net-snmp fell to 11x).
const { octetString: OCTET_STRING, integer: INTEGER, counter32: COUNTER32, gauge32: GAUGE32 } = TAG;
const { timeTicks: TIMETICKS, noSuchObject: FIRST_EXCEPTION, endOfMibView: LAST_EXCEPTION } = TAG;

function valueText(data: Uint8Array, tag: number, start: number, length: number): string {
  switch (tag) {
    case OCTET_STRING:
      return octetStringText(data, start, length);
    case INTEGER:
      return integerText(data, start, length, true);
    case COUNTER32:
    case GAUGE32:
    case TIMETICKS:
      return integerText(data, start, length, false);
    default:
      return '';
  }
}

function valueAt(data: Uint8Array, tagAt: number): string {
  const inside = tagAt >= 0 && tagAt < data.length;
  const tag = inside ? (data[tagAt] ?? -1) : -1;
  if (tag < 0) return '';
  if (tag >= FIRST_EXCEPTION && tag <= LAST_EXCEPTION) return NO_SUCH_TEXT;
  const short = tagAt + 1 < data.length ? (data[tagAt + 1] ?? 0x80) : 0x80;
  const { length, start } = short < 0x80 ? { length: short, start: tagAt + 2 } : lengthAt(data, tagAt + 1);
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
  const short = decoderPaths.shortForm ? shortFormValueTagPosition(datagram) : undefined;
  const tagAt = short ?? valueTagPosition(datagram);
  return valueAt(datagram, tagAt);
}
