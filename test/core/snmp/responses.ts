import { fromHex } from './hex';

/** How a fixture writes its lengths: as short as BER allows, or with a fixed count of length bytes. */
export type LengthForm = 'minimal' | { bytes: number };

function lengthBytes(length: number, form: LengthForm): number[] {
  if (form === 'minimal' && length < 0x80) return [length];
  const count = form === 'minimal' ? (length < 0x100 ? 1 : 2) : form.bytes;
  const out: number[] = [];
  for (let i = count - 1; i >= 0; i -= 1) out.push(i >= 6 ? 0 : Math.floor(length / 2 ** (8 * i)) % 256);
  return [0x80 | count, ...out];
}

function tlv(tag: number, content: number[], form: LengthForm): number[] {
  return [tag, ...lengthBytes(content.length, form), ...content];
}

export interface ResponseFixture {
  /** The value's tag, length and content, as hex; written as given. */
  value: string;
  form?: LengthForm;
  community?: string;
  pduTag?: number;
  requestId?: number[];
  errorStatus?: number;
}

/** A GetResponse for sysDescr.0 carrying the given value, every wrapper length in one form. */
export function getResponse(fixture: ResponseFixture): Uint8Array {
  const form = fixture.form ?? 'minimal';
  const community = Array.from(fixture.community ?? 'public', (c) => c.charCodeAt(0));
  const name = tlv(0x06, [0x2b, 6, 1, 2, 1, 1, 1, 0], form);
  const binding = tlv(0x30, [...name, ...fromHex(fixture.value)], form);
  const pdu = tlv(
    fixture.pduTag ?? 0xa2,
    [
      ...tlv(0x02, fixture.requestId ?? [0x01], form),
      ...tlv(0x02, [fixture.errorStatus ?? 0], form),
      ...tlv(0x02, [0], form),
      ...tlv(0x30, binding, form),
    ],
    form,
  );
  // The version's content is always one byte: the decoder steps over exactly one, whatever its length says.
  const version = [0x02, ...lengthBytes(1, form), 0x00];
  return Uint8Array.from(tlv(0x30, [...version, ...tlv(0x04, community, form), ...pdu], form));
}
