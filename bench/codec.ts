/**
 * The SNMP codec against the npm net-snmp package on the same bytes, and our decoder's time per
 * byte from 64 bytes to 64 KiB.
 */
import { buildSnmpGetPacket, parseSnmpResponse } from '../src/snmp/codec';
import {
  buildGetResponse,
  CAPTURED_SYS_DESCR,
  element,
  encodeOid,
  octets,
  octetStringResponseOfSize,
} from '../test/support/ber';
import { createNetSnmpDriver } from './netSnmp';
import { printWhenRun, type BenchRow } from './table';
import { median, pairedOps, runFor } from './timing';

const COMMUNITY = 'public';
const SYS_DESCR_OID = '1.3.6.1.2.1.1.1.0';
const SYS_DESCR_TEXT = 'EPSON ET-5890 Series';
const SPEED_GOAL = 10;
const DECODE_SIZES = [64, 256, 1024, 4096, 16384, 65536];

/** The request-id of a short GetRequest: the INTEGER after the PDU's tag and length. */
function requestIdOf(request: Uint8Array): number {
  let at = 1;
  const skipLength = () => {
    const first = request[at++] ?? 0;
    if (first & 0x80) at += first & 0x7f;
  };
  skipLength(); // message
  at += 3; // version
  at += 1;
  const communityLength = request[at] ?? 0;
  at += 1 + communityLength;
  at += 1;
  skipLength(); // PDU
  at += 1;
  const idLength = request[at++] ?? 0;
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + (request[at + i] ?? 0);
  return id;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).indexOf(Buffer.from(needle)) !== -1;
}

/** Both sides must do the same work before they are timed; a wrong answer stops the benchmark. */
async function checkBothAgree(driver: ReturnType<typeof createNetSnmpDriver>): Promise<void> {
  const ours = parseSnmpResponse(CAPTURED_SYS_DESCR);
  const theirs = await driver.roundTrip(SYS_DESCR_OID, (request) =>
    Buffer.from(
      buildGetResponse({
        requestId: requestIdOf(request),
        value: octets(SYS_DESCR_TEXT),
      }),
    ),
  );
  const theirsText = Buffer.isBuffer(theirs) ? theirs.toString('latin1') : String(theirs);
  if (ours !== SYS_DESCR_TEXT || theirsText !== SYS_DESCR_TEXT) {
    throw new Error(
      `decoders disagree: ours ${JSON.stringify(ours)}, net-snmp ${JSON.stringify(theirsText)}`,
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

function comparisonRows(what: string, result: ReturnType<typeof pairedOps>): BenchRow[] {
  return [
    { name: `SNMP ${what}, ours`, value: result.oursOps, unit: 'ops/s' },
    { name: `SNMP ${what}, net-snmp`, value: result.theirsOps, unit: 'ops/s' },
    {
      name: `SNMP ${what}, ours / net-snmp`,
      value: result.ratio,
      unit: 'x',
      goal: `>= ${SPEED_GOAL}`,
      met: result.ratio >= SPEED_GOAL,
    },
  ];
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
  const spread = Math.max(...medians) / smallest;
  rows.push({
    name: 'decode per-byte time, largest / smallest',
    value: spread,
    unit: 'x',
    goal: '<= 2 (flat)',
    met: spread <= 2,
  });
  // The fixed cost of a call weighs most on the smallest datagram; this one shows growth alone.
  rows.push({
    name: 'decode per-byte time, 64 KiB / smallest',
    value: (medians[medians.length - 1] ?? Number.NaN) / smallest,
    unit: 'x',
  });
  return rows;
}

export async function benchCodec(): Promise<BenchRow[]> {
  const driver = createNetSnmpDriver(COMMUNITY);
  try {
    await checkBothAgree(driver);
    const datagram = CAPTURED_SYS_DESCR;
    const theirDatagram = Buffer.from(datagram);
    const decode = pairedOps(
      () => parseSnmpResponse(datagram),
      () => driver.decode(theirDatagram),
    );
    const encode = pairedOps(
      () => buildSnmpGetPacket(SYS_DESCR_OID, COMMUNITY),
      () => driver.encode(SYS_DESCR_OID),
    );
    if (driver.parseErrors > 0) throw new Error(`net-snmp failed to parse ${driver.parseErrors} datagrams`);
    return [...comparisonRows('decode', decode), ...comparisonRows('encode', encode), ...benchDecodeBySize()];
  } finally {
    driver.close();
  }
}

printWhenRun('codec.ts', benchCodec);
