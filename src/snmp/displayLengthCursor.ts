/** BER lengths read the way the decoder walks: any form, 64-bit two's complement, NaN when cut off. */

// Long-form lengths of up to six bytes fold exactly in a double.
const SAFE_LENGTH_BYTES = 6;

const EMPTY = new Uint8Array(0);

/**
 * A cursor over one datagram. Positions are plain numbers. A read outside the datagram makes both
 * the length and the cursor NaN, and NaN then fails every later bounds test, so the walk needs no
 * early exits and a length it discards cannot let it recover.
 */
class Walk {
  data: Uint8Array = EMPTY;
  cursor = 0;

  /** The byte at pos, or -1 when pos lies outside the datagram. */
  byteAt(pos: number): number {
    return pos >= 0 && pos < this.data.length ? (this.data[pos] ?? -1) : -1;
  }

  /** Reads one BER length at the cursor and leaves the cursor just past it. */
  readLen(): number {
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

  /** Reads a length L and passes over L content bytes and the next tag. */
  skipContentAndTag(): void {
    const length = this.readLen();
    this.cursor += length + 1;
  }
}

// One walk serves every decode: a decode runs start to end without yielding and never nests.
const walk = new Walk();

/**
 * Steps over the message, version, community, PDU header and the binding's name, whatever form
 * the lengths take, and answers where the value's tag stands (NaN or out of range when cut off).
 */
export function valueTagPosition(data: Uint8Array): number {
  walk.data = data;
  walk.cursor = 1; // message tag
  walk.readLen(); // message length
  walk.cursor += 1; // version tag
  walk.readLen(); // version length: one content byte is assumed, whatever it says
  walk.cursor += 2; // version content, community tag
  walk.skipContentAndTag(); // community, PDU tag
  walk.readLen(); // PDU length
  walk.cursor += 1; // request-id tag
  walk.skipContentAndTag(); // request-id, error-status tag
  walk.skipContentAndTag(); // error-status, error-index tag
  walk.skipContentAndTag(); // error-index, variable-bindings tag
  walk.readLen(); // list length
  walk.cursor += 1; // binding tag
  walk.readLen(); // binding length
  walk.cursor += 1; // name tag
  const oidLength = walk.readLen();
  const position = walk.cursor + oidLength;
  walk.data = EMPTY; // do not keep the caller's datagram alive
  return position;
}

/** The length field at pos: its value (NaN when cut off) and where the content starts. */
export function lengthField(data: Uint8Array, pos: number): { length: number; start: number } {
  walk.data = data;
  walk.cursor = pos;
  const length = walk.readLen();
  const start = walk.cursor;
  walk.data = EMPTY;
  return { length, start };
}
