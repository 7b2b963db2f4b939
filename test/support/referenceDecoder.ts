/**
 * A slow, plain second reading of a GetResponse, kept apart from the app's decoder: the cursor and
 * every length are BigInt, every read is checked. Faults can be planted in it to show that the
 * fuzzer notices them.
 */
import type { Decoder } from './fuzz';

export type Fault = 'none' | 'unchecked reads' | 'short lengths only' | 'UTF-8 text' | 'untrimmed text';

class OutOfBounds extends Error {}

const WHITE_SPACE = /^[\t\n\v\f\r \u0085\u00a0]+|[\t\n\v\f\r \u0085\u00a0]+$/g;

function text(content: Uint8Array, fault: Fault): string {
  if (fault === 'UTF-8 text') return new TextDecoder().decode(content).replace(WHITE_SPACE, '');
  let out = '';
  for (const byte of content) out += String.fromCharCode(byte);
  return fault === 'untrimmed text' ? out : out.replace(WHITE_SPACE, '');
}

function fold(content: Uint8Array): bigint {
  let value = 0n;
  for (const byte of content) value = BigInt.asUintN(64, (value << 8n) | BigInt(byte));
  return value;
}

function integer(content: Uint8Array, signed: boolean): string {
  if (content.length === 0) return '0';
  const width = signed ? Math.min(content.length, 8) * 8 : 64;
  return BigInt.asIntN(width, fold(content)).toString();
}

export function referenceDecoder(fault: Fault = 'none'): Decoder {
  return (data) => {
    if (data.length < 15) return '';
    const size = BigInt(data.length);
    let cursor = 0n;
    const byteAt = (pos: bigint): number => {
      if (pos >= 0n && pos < size) return data[Number(pos)] ?? 0;
      if (fault !== 'unchecked reads') throw new OutOfBounds();
      return new DataView(data.buffer, data.byteOffset, data.byteLength).getUint8(Number(pos));
    };
    const readLen = (): bigint => {
      const first = byteAt(cursor++);
      if (first < 0x80) return BigInt(first);
      if (fault === 'short lengths only') return BigInt(first & 0x7f);
      let length = 0n;
      for (let i = 0; i < (first & 0x7f); i++)
        length = BigInt.asIntN(64, (length << 8n) | BigInt(byteAt(cursor++)));
      return length;
    };
    const skipContentAndTag = () => {
      const length = readLen();
      cursor += length + 1n;
    };
    try {
      cursor = 1n;
      readLen();
      cursor += 1n;
      readLen();
      cursor += 2n;
      skipContentAndTag();
      readLen();
      cursor += 1n;
      skipContentAndTag();
      skipContentAndTag();
      skipContentAndTag();
      readLen();
      cursor += 1n;
      readLen();
      cursor += 1n;
      const oidLength = readLen();
      const tagAt = cursor + oidLength;
      const tag = byteAt(tagAt);
      if (tag >= 0x80 && tag <= 0x82) return '정보 없음';
      cursor = tagAt + 1n;
      const length = readLen();
      if (length < 0n || cursor + length > size) return '';
      const content = data.subarray(Number(cursor), Number(cursor + length));
      if (tag === 0x04) return text(content, fault);
      if (tag === 0x02) return integer(content, true);
      if (tag >= 0x41 && tag <= 0x43) return integer(content, false);
      return '';
    } catch (error) {
      if (error instanceof OutOfBounds) return '';
      throw error;
    }
  };
}
