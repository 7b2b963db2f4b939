/**
 * The display decoder's general way to the value: a length cursor stepping over every field in
 * front of it, whatever form the lengths take.
 */
import { LengthCursor } from '../ber';

class DisplayCursor extends LengthCursor {
  /** Reads a length L and passes over L content bytes and the next tag. */
  skipContentAndTag(): void {
    const length = this.readLength();
    this.cursor += length + 1;
  }
}

// One cursor serves every decode: a decode runs start to end without yielding and never nests.
const display = new DisplayCursor();

/**
 * Steps over the message, version, community, PDU header and the binding's name, whatever form
 * the lengths take, and answers where the value's tag stands (NaN or out of range when cut off).
 */
export function valueTagPosition(data: Uint8Array): number {
  display.data = data;
  display.cursor = 1; // message tag
  display.readLength(); // message length
  display.cursor += 1; // version tag
  display.readLength(); // version length: one content byte is assumed, whatever it says
  display.cursor += 2; // version content, community tag
  display.skipContentAndTag(); // community, PDU tag
  display.readLength(); // PDU length
  display.cursor += 1; // request-id tag
  display.skipContentAndTag(); // request-id, error-status tag
  display.skipContentAndTag(); // error-status, error-index tag
  display.skipContentAndTag(); // error-index, variable-bindings tag
  display.readLength(); // list length
  display.cursor += 1; // binding tag
  display.readLength(); // binding length
  display.cursor += 1; // name tag
  const oidLength = display.readLength();
  const position = display.cursor + oidLength;
  display.release(); // do not keep the caller's datagram alive
  return position;
}
