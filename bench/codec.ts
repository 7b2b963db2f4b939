/**
 * The SNMP codec against the npm net-snmp package on the same bytes, and our decoder's time per
 * byte from 64 bytes to 64 KiB. For decoding both sides do the same visible work: parse the
 * whole GetResponse and give the first value as the text the app shows (net-snmp's Buffer read
 * as ISO 8859-1 and trimmed alike, its numbers in decimal), checked equal before any timing.
 */
import { buildSnmpGetPacket } from '../src/snmp/phone/getRequest';
import { parseSnmpResponse } from '../src/snmp/phone/displayDecoder';
import {
  buildGetResponse,
  CAPTURED_SYS_DESCR,
  element,
  encodeOid,
  octetStringResponseOfSize,
  SYS_DESCR_OID,
} from '../test/support/ber';
import { createNetSnmpDriver, type NetSnmpDriver } from './netSnmp';
import { printWhenRun, type BenchRow } from './table';
import { median, pairedOps, pairedOpsEach, runFor, type PairedResult } from './timing';

const COMMUNITY = 'public';
const SPEED_GOAL = 10;
const DECODE_SIZES = [64, 256, 1024, 4096, 16384, 65536];

/** One kind of answer the app reads, the display text it must give, and the ratio asked of it. */
interface DecodeClass {
  readonly name: string;
  readonly valueTag: number;
  readonly value: Uint8Array;
  readonly text: string;
  readonly goal: number;
}

function printable(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => 0x41 + (i % 26));
}

function textOf(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

// A page counter, a supply level, the "unknown" and "none left" levels a printer reports, a model
// name, a long description and an answer near the largest UDP payload.
const DECODE_CLASSES: readonly DecodeClass[] = [
  {
    name: 'Counter32 1234567',
    valueTag: 0x41,
    value: Uint8Array.of(0x12, 0xd6, 0x87),
    text: '1234567',
    goal: 10,
  },
  { name: 'INTEGER 37', valueTag: 0x02, value: Uint8Array.of(37), text: '37', goal: 10 },
  { name: 'INTEGER -3', valueTag: 0x02, value: Uint8Array.of(0xfd), text: '-3', goal: 10 },
  { name: 'INTEGER -2', valueTag: 0x02, value: Uint8Array.of(0xfe), text: '-2', goal: 10 },
  ...[
    { size: 40, goal: 5 },
    { size: 300, goal: 3 },
    { size: 60_000, goal: 1 },
  ].map(({ size, goal }) => ({
    name: `${size.toLocaleString('en-US')}-byte OCTET STRING`,
    valueTag: 0x04,
    value: printable(size),
    text: textOf(printable(size)),
    goal,
  })),
];

function classDatagram(decodeClass: DecodeClass): Uint8Array {
  return buildGetResponse({ requestId: 1, value: { tag: decodeClass.valueTag, content: decodeClass.value } });
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).indexOf(Buffer.from(needle)) !== -1;
}

/** Both sides must give the same text before they are timed; a wrong answer stops the benchmark. */
function checkBothAgree(driver: NetSnmpDriver): void {
  const captured = parseSnmpResponse(CAPTURED_SYS_DESCR);
  const capturedTheirs = driver.displayTextOf(Buffer.from(CAPTURED_SYS_DESCR));
  if (captured !== 'EPSON ET-5890 Series' || capturedTheirs !== captured)
    throw new Error(`decoders disagree on the captured answer: ${captured} / ${capturedTheirs}`);
  for (const decodeClass of DECODE_CLASSES) {
    const datagram = classDatagram(decodeClass);
    const ours = parseSnmpResponse(datagram);
    const theirs = driver.displayTextOf(Buffer.from(datagram));
    if (ours !== decodeClass.text || theirs !== decodeClass.text)
      throw new Error(
        `decoders disagree on ${decodeClass.name}: ours ${ours.slice(0, 40)}, net-snmp ${theirs.slice(0, 40)}`,
      );
  }
  const oidElement = element(0x06, encodeOid(SYS_DESCR_OID));
  if (
    !contains(buildSnmpGetPacket(SYS_DESCR_OID, COMMUNITY), oidElement) ||
    !contains(driver.encode(SYS_DESCR_OID), oidElement)
  ) {
    throw new Error('encoders disagree on the OID element');
  }
}

function comparisonRows(what: string, result: PairedResult, goal: number): BenchRow[] {
  return [
    { name: `SNMP ${what}, ours`, value: result.oursOps, unit: 'ops/s' },
    { name: `SNMP ${what}, net-snmp`, value: result.theirsOps, unit: 'ops/s' },
    {
      name: `SNMP ${what}, ours / net-snmp`,
      value: result.ratio,
      unit: 'x',
      goal: `>= ${goal}`,
      met: result.ratio >= goal,
    },
  ];
}

/** Each class's datagram to display text, both sides interleaved in the same runs. */
function benchDecodeClasses(driver: NetSnmpDriver): BenchRow[] {
  const pairs = DECODE_CLASSES.map((decodeClass) => {
    const datagram = classDatagram(decodeClass);
    const theirDatagram = Buffer.from(datagram);
    return { ours: () => parseSnmpResponse(datagram), theirs: () => driver.displayTextOf(theirDatagram) };
  });
  const results = pairedOpsEach(pairs, 7, 60);
  return DECODE_CLASSES.flatMap((decodeClass, i) => {
    const result = results[i];
    return result ? comparisonRows(`decode ${decodeClass.name} to text`, result, decodeClass.goal) : [];
  });
}

const SIZE_ROUNDS = 9;
const SIZE_RUN_MS = 30;

/**
 * Per-byte decode time for each size, the median over rounds. The sizes take turns within each
 * round, so a busy moment on the machine falls on all of them alike.
 */
export function benchDecodeBySize(): BenchRow[] {
  const datagrams = DECODE_SIZES.map((size) => octetStringResponseOfSize(size));
  for (const datagram of datagrams) {
    if (parseSnmpResponse(datagram).length === 0)
      throw new Error(`no text decoded from ${datagram.length} bytes`);
    runFor(() => parseSnmpResponse(datagram), SIZE_RUN_MS);
  }
  const perByte = datagrams.map((): number[] => []);
  for (let round = 0; round < SIZE_ROUNDS; round++) {
    const times = datagrams.map(
      (datagram) => 1e9 / runFor(() => parseSnmpResponse(datagram), SIZE_RUN_MS) / datagram.length,
    );
    times.forEach((ns, i) => perByte[i]?.push(ns));
  }
  const medians = perByte.map((samples) => median(samples));
  const rows: BenchRow[] = datagrams.map((datagram, i) => ({
    name: `decode ${datagram.length} B OCTET STRING`,
    value: medians[i] ?? Number.NaN,
    unit: 'ns/byte',
  }));
  const smallest = Math.min(...medians);
  rows.push({
    name: 'decode per-byte time, largest / smallest',
    value: Math.max(...medians) / smallest,
    unit: 'x',
  });
  // The fixed cost of a call weighs most on the smallest datagram, so only growth is judged: the
  // time per byte of the largest answer against that of the smallest.
  const growth = (medians[medians.length - 1] ?? Number.NaN) / (medians[0] ?? Number.NaN);
  rows.push({
    name: 'decode per-byte time, 64 KiB / 64 B',
    value: growth,
    unit: 'x',
    goal: '<= 2 (no growth)',
    met: growth <= 2,
  });
  return rows;
}

export function benchCodec(): Promise<BenchRow[]> {
  const driver = createNetSnmpDriver(COMMUNITY, SYS_DESCR_OID);
  try {
    checkBothAgree(driver);
    const decodeRows = benchDecodeClasses(driver);
    const encode = pairedOps(
      () => buildSnmpGetPacket(SYS_DESCR_OID, COMMUNITY),
      () => driver.encode(SYS_DESCR_OID),
    );
    if (driver.failures > 0) throw new Error(`net-snmp failed on ${driver.failures} datagrams`);
    return Promise.resolve([
      ...decodeRows,
      ...comparisonRows('encode', encode, SPEED_GOAL),
      ...benchDecodeBySize(),
    ]);
  } finally {
    driver.close();
  }
}

printWhenRun('codec.ts', benchCodec);
