/**
 * The SNMP decoder's fuzzer, shared by the seeded run in the tests and `npm run fuzz`: random
 * datagrams, real GetResponses re-encoded with needlessly long length forms (whose value must
 * still come out exactly), GetResponses with hostile lengths (0x84..0x88 prefixes, negative, huge,
 * past the end) and mutations of all of these (flipped bytes, cut tails, inserted length
 * prefixes). The decoder must never throw and must always answer one of its four result forms;
 * given a reference it must also agree with that second reading.
 */
import { parseSnmpResponse } from '../../src/snmp/phone/displayDecoder';
import {
  bareUnsignedContent,
  buildGetResponse,
  CAPTURED_NO_SUCH_NAME,
  CAPTURED_SYS_DESCR,
  integerContent,
  LENGTH_FIELDS,
  type BerValue,
  type GetResponseFields,
  type LengthField,
} from './ber';
import { toHex } from './hex';

export const NO_INFORMATION = '정보 없음';
const MAX_DATAGRAM = 65507;

export type Decoder = (datagram: Uint8Array) => string;

/** A small fast deterministic generator (mulberry32), so a failing seed can be replayed. */
export class Random {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(below: number): number {
    return Math.floor(this.next() * below);
  }
  byte(): number {
    return this.int(256);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.byte();
    return out;
  }
  /** A byte where sign, length form or text class changes, or any byte. */
  edgyByte(): number {
    return this.chance(0.5) ? this.pick(BOUNDARY_BYTES) : this.byte();
  }
  edgyBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.edgyByte();
    return out;
  }
}

/** Bytes on either side of a BER boundary: the top bit, the short-form limit, all ones. */
const BOUNDARY_BYTES = [0x00, 0x01, 0x7f, 0x80, 0x81, 0xfe, 0xff];

const WHITE_SPACE = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0]);

/** What the decoder must make of an OCTET STRING's bytes: ISO 8859-1, trimmed. */
export function expectedText(bytes: Uint8Array): string {
  let start = 0;
  let end = bytes.length;
  while (start < end && WHITE_SPACE.has(bytes[start] ?? 0)) start++;
  while (end > start && WHITE_SPACE.has(bytes[end - 1] ?? 0)) end--;
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i] ?? 0);
  return text;
}

function isTrimmedLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  if (text.length === 0) return true;
  return !WHITE_SPACE.has(text.charCodeAt(0)) && !WHITE_SPACE.has(text.charCodeAt(text.length - 1));
}

/** "", "정보 없음", a decimal number, or a trimmed ISO 8859-1 text. */
export function isResultForm(result: unknown): boolean {
  if (typeof result !== 'string') return false;
  return result === '' || result === NO_INFORMATION || /^-?\d+$/.test(result) || isTrimmedLatin1(result);
}

export type CaseKind = 'random' | 'reencoded' | 'hostile-length' | 'mutated';

export interface FuzzCase {
  readonly kind: CaseKind;
  readonly datagram: Uint8Array;
  /** The exact result, where the case is a well-formed answer. */
  readonly expected?: string;
}

interface ValueSample {
  readonly value: BerValue;
  readonly expected: string;
}

const OTHER_TAGS = [0x05, 0x06, 0x30, 0x40, 0x44, 0x46, 0xa2, 0xff];

function randomText(random: Random): Uint8Array {
  const length = random.chance(0.002)
    ? random.int(MAX_DATAGRAM - 80)
    : random.int(random.chance(0.1) ? 400 : 40);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    out[i] = random.chance(0.15)
      ? random.pick([0x00, 0x09, 0x0a, 0x0d, 0x20, 0x85, 0xa0, 0xc3, 0xa9])
      : random.byte();
  }
  return out;
}

/** Up to seven bytes of content: both the signed and the unsigned reading agree on these. */
function randomSmallNumber(random: Random): bigint {
  if (random.chance(0.3)) {
    // 2^(8k-1) and 2^(8k) - 1: content whose first byte is 0x80 or 0xff.
    const bytes = 1 + random.int(7);
    return random.chance(0.5) ? 1n << BigInt(8 * bytes - 1) : (1n << BigInt(8 * bytes)) - 1n;
  }
  const bits = random.int(55);
  return BigInt(Math.floor(random.next() * 2 ** bits));
}

/**
 * An INTEGER of up to seven content bytes, often at a width's edge: -2^(8k-1) is the one number
 * whose content starts with exactly 0x80 and goes on with zeros (-128 is 80, -32768 is 80 00).
 */
function randomSignedNumber(random: Random): bigint {
  const bytes = BigInt(1 + random.int(7));
  const edge = 1n << (8n * bytes - 1n);
  if (random.chance(0.4)) return random.pick([-edge, -edge + 1n, -edge - 1n, edge - 1n, edge, -1n, 0n]);
  const magnitude = randomSmallNumber(random) % edge;
  return random.chance(0.5) ? -magnitude - 1n : magnitude;
}

function randomValue(random: Random): ValueSample {
  const choice = random.int(6);
  if (choice <= 1) {
    const text = randomText(random);
    return { value: { tag: 0x04, content: text }, expected: expectedText(text) };
  }
  if (choice === 2) {
    const number = randomSignedNumber(random);
    return { value: { tag: 0x02, content: integerContent(number) }, expected: number.toString() };
  }
  if (choice === 3) {
    const number = randomSmallNumber(random);
    const tag = random.pick([0x41, 0x42, 0x43]);
    return { value: { tag, content: bareUnsignedContent(number) }, expected: number.toString() };
  }
  if (choice === 4) {
    return {
      value: { tag: random.pick([0x80, 0x81, 0x82]), content: new Uint8Array(0) },
      expected: NO_INFORMATION,
    };
  }
  return { value: { tag: random.pick(OTHER_TAGS), content: random.bytes(random.int(12)) }, expected: '' };
}

function randomOidContent(random: Random): Uint8Array {
  const out = new Uint8Array(1 + random.int(20));
  out[0] = 0x2b;
  for (let i = 1; i < out.length; i++) out[i] = random.byte();
  return out;
}

function randomFields(random: Random): GetResponseFields {
  const sample = randomValue(random);
  return {
    community: String.fromCharCode(...random.bytes(random.int(12)).map((b) => 0x20 + (b % 95))),
    requestId: random.int(2 ** 31),
    errorStatus: random.int(6),
    errorIndex: random.int(3),
    pduTag: random.chance(0.8) ? 0xa2 : random.byte(),
    oid: randomOidContent(random),
    value: sample.value,
  };
}

function randomLengthForms(random: Random): Partial<Record<LengthField, number>> {
  const forms: Partial<Record<LengthField, number>> = {};
  for (const field of LENGTH_FIELDS) if (random.chance(0.3)) forms[field] = 1 + random.int(12);
  return forms;
}

/** A well-formed answer with randomly long length forms: its value must come out exactly. */
function reencodedCase(random: Random): FuzzCase {
  const sample = randomValue(random);
  const fields = { ...randomFields(random), value: sample.value };
  const datagram = buildGetResponse({ ...fields, lengthForms: randomLengthForms(random) });
  return { kind: 'reencoded', datagram, expected: sample.expected };
}

function hostileLength(random: Random): Uint8Array {
  const count = 4 + random.int(5); // 0x84..0x88
  const choice = random.int(6);
  if (choice === 0)
    return Uint8Array.of(0x88, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x100 - 1 - random.int(60)); // small negative
  if (choice === 1) return Uint8Array.of(0x88, 0x80 | random.byte(), ...random.bytes(7)); // large negative
  if (choice === 2) return Uint8Array.of(0x80 | count, ...random.edgyBytes(count));
  if (choice === 3) return Uint8Array.of(0x80); // zero bytes of length: 0
  if (choice === 4) return Uint8Array.of(0x80 | (9 + random.int(119)), ...random.bytes(random.int(140)));
  return Uint8Array.of(0x81 + random.int(2), 0xff, 0xff); // past the end
}

function hostileLengthCase(random: Random): FuzzCase {
  const overrides: Partial<Record<LengthField, Uint8Array>> = {};
  const times = 1 + random.int(2);
  for (let i = 0; i < times; i++) overrides[random.pick(LENGTH_FIELDS)] = hostileLength(random);
  const datagram = buildGetResponse({ ...randomFields(random), lengthOverrides: overrides });
  return { kind: 'hostile-length', datagram };
}

function randomCase(random: Random): FuzzCase {
  const length = random.chance(0.001) ? random.int(MAX_DATAGRAM + 1) : random.int(120);
  return { kind: 'random', datagram: random.bytes(length) };
}

/** A position, most often among the header bytes where the lengths stand. */
function position(random: Random, length: number): number {
  if (length === 0) return 0;
  return random.chance(0.7) ? random.int(Math.min(length, 60)) : random.int(length);
}

function splice(data: Uint8Array, at: number, removeAtMost: number, insert: Uint8Array): Uint8Array {
  const remove = Math.max(0, Math.min(removeAtMost, data.length - at));
  const out = new Uint8Array(data.length - remove + insert.length);
  out.set(data.subarray(0, at), 0);
  out.set(insert, at);
  out.set(data.subarray(at + remove), at + insert.length);
  return out;
}

/** One mutation: a flipped or edgy byte, a cut tail, a hostile length, bytes inserted or removed. */
export function mutateOnce(random: Random, data: Uint8Array): Uint8Array {
  const at = position(random, data.length);
  switch (random.int(6)) {
    case 0: {
      const out = data.slice();
      if (at < out.length)
        out[at] = random.chance(0.5) ? (out[at] ?? 0) ^ (1 << random.int(8)) : random.edgyByte();
      return out;
    }
    case 1:
      return data.slice(0, random.int(data.length + 1));
    case 2:
      return splice(data, at, 1, hostileLength(random));
    case 3:
      return splice(data, at, 0, random.bytes(1 + random.int(4)));
    case 4:
      return splice(data, at, 1 + random.int(3), new Uint8Array(0));
    default: {
      const tail = random.bytes(random.int(30));
      return splice(data, data.length, 0, tail);
    }
  }
}

function mutatedCase(random: Random): FuzzCase {
  const seed = random.chance(0.3)
    ? random.pick([CAPTURED_SYS_DESCR, CAPTURED_NO_SUCH_NAME])
    : reencodedCase(random).datagram;
  let datagram = seed;
  const times = 1 + random.int(3);
  for (let i = 0; i < times; i++) datagram = mutateOnce(random, datagram);
  return { kind: 'mutated', datagram };
}

export function nextCase(random: Random): FuzzCase {
  const choice = random.int(10);
  if (choice === 0) return randomCase(random);
  if (choice <= 2) return reencodedCase(random);
  if (choice <= 4) return hostileLengthCase(random);
  return mutatedCase(random);
}

export interface FuzzFailure {
  readonly iteration: number;
  readonly kind: CaseKind;
  readonly problem: string;
  readonly hex: string;
}

export interface FuzzReport {
  readonly iterations: number;
  readonly seed: number;
  readonly exceptions: number;
  readonly badForms: number;
  readonly wrongValues: number;
  /** Results that differ from the reference reading, when one was given. */
  readonly disagreements: number;
  readonly referenceUsed: boolean;
  /** Cases whose exact result was known and checked. */
  readonly exactChecks: number;
  readonly bytes: number;
  readonly elapsedMs: number;
  /** The part of elapsedMs spent decoding and judging (making the cases excluded). */
  readonly decodeMs: number;
  /** The first few failures, each with its datagram, for replay. */
  readonly failures: readonly FuzzFailure[];
}

const KEPT_FAILURES = 10;

function hexOf(data: Uint8Array): string {
  const shown = data.length > 256 ? data.subarray(0, 256) : data;
  return toHex(shown, '') + (data.length > 256 ? `... (${data.length} bytes)` : '');
}

/** The problem with one decode, or undefined when it was sound. */
function judge(decode: Decoder, testCase: FuzzCase, reference: Decoder | undefined): string | undefined {
  let result: unknown;
  try {
    result = decode(testCase.datagram);
  } catch (error) {
    return `threw ${String(error)}`;
  }
  if (!isResultForm(result)) return `bad form ${JSON.stringify(result)}`;
  if (testCase.expected !== undefined && result !== testCase.expected) {
    return `wrong value ${JSON.stringify(result)}, expected ${JSON.stringify(testCase.expected)}`;
  }
  const second = reference?.(testCase.datagram);
  if (second !== undefined && result !== second) {
    return `disagrees: ${JSON.stringify(result)}, the reference reads ${JSON.stringify(second)}`;
  }
  return undefined;
}

const BATCH = 1000;

export interface FuzzOptions {
  readonly iterations: number;
  readonly seed: number;
  /** The decoder under test; the app's own by default. */
  readonly decode?: Decoder;
  /** A second, independent reading that must give the same result for every datagram. */
  readonly reference?: Decoder;
}

export function runFuzz(options: FuzzOptions): FuzzReport {
  const decode = options.decode ?? parseSnmpResponse;
  const random = new Random(options.seed);
  const failures: FuzzFailure[] = [];
  const counts = { exceptions: 0, badForms: 0, wrongValues: 0, disagreements: 0, exactChecks: 0, bytes: 0 };
  let decodeMs = 0;
  const start = performance.now();
  // Cases are made a batch at a time so the decoder's own time can be taken apart from theirs.
  for (let first = 0; first < options.iterations; first += BATCH) {
    const batch: FuzzCase[] = [];
    for (let i = first; i < Math.min(first + BATCH, options.iterations); i++) batch.push(nextCase(random));
    const problems: (string | undefined)[] = new Array<string | undefined>(batch.length);
    const decodeStart = performance.now();
    for (let i = 0; i < batch.length; i++)
      problems[i] = judge(decode, batch[i] as FuzzCase, options.reference);
    decodeMs += performance.now() - decodeStart;
    batch.forEach((testCase, i) => {
      counts.bytes += testCase.datagram.length;
      if (testCase.expected !== undefined) counts.exactChecks++;
      const problem = problems[i];
      if (problem === undefined) return;
      if (problem.startsWith('threw')) counts.exceptions++;
      else if (problem.startsWith('bad form')) counts.badForms++;
      else if (problem.startsWith('disagrees')) counts.disagreements++;
      else counts.wrongValues++;
      if (failures.length < KEPT_FAILURES) {
        failures.push({ iteration: first + i, kind: testCase.kind, problem, hex: hexOf(testCase.datagram) });
      }
    });
  }
  return {
    iterations: options.iterations,
    seed: options.seed,
    ...counts,
    referenceUsed: options.reference !== undefined,
    elapsedMs: performance.now() - start,
    decodeMs,
    failures,
  };
}
