import { integerText, octetStringText } from './values';

/** What the decoder yields for noSuchObject, noSuchInstance and endOfMibView. */
export const NO_SUCH_TEXT = '정보 없음';

const MIN_DATAGRAM = 15;
// Long-form lengths of up to six bytes fold exactly in a double.
const SAFE_LENGTH_BYTES = 6;

const TAG_INTEGER = 0x02;
const TAG_OCTET_STRING = 0x04;
const TAG_COUNTER32 = 0x41;
const TAG_GAUGE32 = 0x42;
const TAG_TIMETICKS = 0x43;
const TAG_NO_SUCH_OBJECT = 0x80;
const TAG_END_OF_MIB_VIEW = 0x82;

/**
 * A cursor over one datagram. Positions are plain numbers: a read outside the datagram makes both
 * the length and the cursor NaN, and NaN then fails every later bounds test, so the walk needs no
 * early exits. (Poisoning only the length is not enough: a read before the start whose length is
 * not used would let the cursor step back into the datagram and decode from there.)
 */
class Walk {
  cursor = 0;

  constructor(private readonly data: Uint8Array) {}

  /** The byte at pos, or -1 when pos lies outside the datagram. */
  byteAt(pos: number): number {
    return pos >= 0 && pos < this.data.length ? (this.data[pos] ?? -1) : -1;
  }

  skip(count: number): void {
    this.cursor += count;
  }

  /** Reads one BER length at the cursor and leaves the cursor just past it. */
  readLen(): number {
    const first = this.byteAt(this.cursor);
    this.cursor += 1;
    if (first < 0) return this.readFailed();
    if (first < 0x80) return first;
    const count = first & 0x7f;
    return count <= SAFE_LENGTH_BYTES ? this.readShortLongForm(count) : this.readWideLongForm(count);
  }

  private readFailed(): number {
    this.cursor = NaN;
    return NaN;
  }

  private readShortLongForm(count: number): number {
    let length = 0;
    for (let i = 0; i < count; i += 1) {
      const byte = this.byteAt(this.cursor);
      this.cursor += 1;
      if (byte < 0) return this.readFailed();
      length = length * 256 + byte;
    }
    return length;
  }

  // Seven or more length bytes: a 64-bit two's complement fold, so eight bytes can go negative.
  private readWideLongForm(count: number): number {
    let length = 0n;
    for (let i = 0; i < count; i += 1) {
      const byte = this.byteAt(this.cursor);
      this.cursor += 1;
      if (byte < 0) return this.readFailed();
      length = BigInt.asUintN(64, (length << 8n) | BigInt(byte));
    }
    // Beyond 2^53 either way the position is far outside any datagram, as an inexact double too.
    return Number(BigInt.asIntN(64, length));
  }

  /** Reads a length L and passes over L content bytes and the next tag. */
  skipContentAndTag(): void {
    const length = this.readLen();
    this.cursor += length + 1;
  }

  /** True when length bytes from the cursor on lie wholly inside the datagram. */
  holds(length: number): boolean {
    return length >= 0 && this.cursor >= 0 && this.cursor + length <= this.data.length;
  }
}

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

/**
 * The value of the first variable binding of a GetResponse as display text: "" when there is
 * nothing usable, "정보 없음" for the exception values, a decimal number, or the trimmed string.
 * A fixed walk that compares no field on the way; it never throws, whatever the bytes.
 */
export function parseSnmpResponse(datagram: Uint8Array): string {
  if (datagram.length < MIN_DATAGRAM) return '';
  const walk = new Walk(datagram);
  walk.skip(1); // message tag
  walk.readLen(); // message length
  walk.skip(1); // version tag
  walk.readLen(); // version length: one content byte is assumed, whatever it says
  walk.skip(2); // version content, community tag
  walk.skipContentAndTag(); // community, PDU tag
  walk.readLen(); // PDU length
  walk.skip(1); // request-id tag
  walk.skipContentAndTag(); // request-id, error-status tag
  walk.skipContentAndTag(); // error-status, error-index tag
  walk.skipContentAndTag(); // error-index, variable-bindings tag
  walk.readLen(); // list length
  walk.skip(1); // binding tag
  walk.readLen(); // binding length
  walk.skip(1); // name tag
  const oidLength = walk.readLen();
  const valueTagAt = walk.cursor + oidLength;
  const tag = walk.byteAt(valueTagAt);
  if (tag < 0) return '';
  if (tag >= TAG_NO_SUCH_OBJECT && tag <= TAG_END_OF_MIB_VIEW) return NO_SUCH_TEXT;
  walk.cursor = valueTagAt + 1;
  const length = walk.readLen();
  if (!walk.holds(length)) return '';
  return valueText(datagram, tag, walk.cursor, length);
}
