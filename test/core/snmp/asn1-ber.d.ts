// The parts of the npm asn1-ber package that the codec tests use as an independent BER peer.
declare module 'asn1-ber' {
  export class BerWriter {
    readonly buffer: Buffer;
    writeByte(byte: number): void;
    writeInt(value: number, tag?: number): void;
    writeNull(): void;
    writeString(text: string, tag?: number): void;
    writeBuffer(bytes: Buffer, tag?: number): void;
    writeOID(oid: string, tag?: number): void;
    startSequence(tag?: number): void;
    endSequence(): void;
  }

  export class BerReader {
    constructor(data: Buffer);
    readSequence(tag?: number): number | null;
    readInt(tag?: number): number | null;
    readString(tag?: number): string | null;
    readString(tag: number, asBuffer: true): Buffer | null;
    readOID(tag?: number): string | null;
    readByte(peek?: boolean): number | null;
    readLength(offset?: number): number | null;
    readonly remain: number;
  }
}
