/**
 * The BER both SNMP decoders read: the tags of SNMP v1, GetBulk, the three v2 exception values and the
 * v3 Report, and the one reader of length fields. The display decoder takes any length form as it
 * comes; the strict reader checks the form first (lengthFormProblem) and then reads it here too.
 */

export const TAG = {
  integer: 0x02,
  octetString: 0x04,
  null: 0x05,
  oid: 0x06,
  sequence: 0x30,
  counter32: 0x41,
  gauge32: 0x42,
  timeTicks: 0x43,
  counter64: 0x46,
  noSuchObject: 0x80,
  noSuchInstance: 0x81,
  endOfMibView: 0x82,
  getRequest: 0xa0,
  getNextRequest: 0xa1,
  getResponse: 0xa2,
  getBulkRequest: 0xa5,
  /** SNMPv3's Report, which names a failed message by the counter it raised. */
  report: 0xa8,
} as const;

/** The first byte of an indefinite length, which SNMP never uses. */
const INDEFINITE = 0x80;
// Long-form lengths of up to six bytes fold exactly in a double.
const SAFE_LENGTH_BYTES = 6;

const EMPTY = new Uint8Array(0);

/**
 * A cursor over one datagram that reads BER lengths of any form as 64-bit two's complement.
 * Positions are plain numbers. A read outside the datagram makes both the length and the cursor
 * NaN, and NaN then fails every later bounds test, so a walk needs no early exits and a length it
 * discards cannot let it recover.
 */
export class LengthCursor {
  data: Uint8Array = EMPTY;
  cursor = 0;

  /** The byte at pos, or -1 when pos lies outside the datagram. */
  byteAt(pos: number): number {
    return pos >= 0 && pos < this.data.length ? (this.data[pos] ?? -1) : -1;
  }

  /** Reads one BER length at the cursor and leaves the cursor just past it. */
  readLength(): number {
    const first = this.byteAt(this.cursor);
    this.cursor += 1;
    if (first < 0) return this.outside();
    if (first < 0x80) return first;
    const count = first & 0x7f;
    return count <= SAFE_LENGTH_BYTES ? this.readLongForm(count) : this.readWideLongForm(count);
  }

  private readLongForm(count: number): number {
    let length = 0;
    for (let i = 0; i < count; i += 1) {
      const byte = this.byteAt(this.cursor);
      this.cursor += 1;
      if (byte < 0) return this.outside();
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
      if (byte < 0) return this.outside();
      length = BigInt.asUintN(64, (length << 8n) | BigInt(byte));
    }
    // Beyond 2^53 either way the position is far outside any datagram, as an inexact double too.
    return Number(BigInt.asIntN(64, length));
  }

  private outside(): number {
    this.cursor = NaN;
    return NaN;
  }

  /** Lets go of the datagram, so a reused cursor does not keep it alive. */
  release(): void {
    this.data = EMPTY;
  }
}

// One cursor serves every lengthAt: a read runs start to end without yielding and never nests.
const shared = new LengthCursor();

/** The length field at pos: its value (NaN when cut off) and where the content starts. */
export function lengthAt(data: Uint8Array, pos: number): { length: number; start: number } {
  shared.data = data;
  shared.cursor = pos;
  const length = shared.readLength();
  const start = shared.cursor;
  shared.release();
  return { length, start };
}

/**
 * Why the length field at pos is not one a strict reader takes, or undefined when its form is
 * fine: SNMP has no indefinite lengths, and a field of more than `maxBytes` bytes describes
 * nothing that fits in a datagram.
 */
export function lengthFormProblem(data: Uint8Array, pos: number, maxBytes: number): string | undefined {
  const first = data[pos];
  if (first === undefined) return 'cut off before a length';
  if (first === INDEFINITE) return 'indefinite length';
  if (first > INDEFINITE && (first & 0x7f) > maxBytes) return `length field of ${first & 0x7f} bytes`;
  return undefined;
}
