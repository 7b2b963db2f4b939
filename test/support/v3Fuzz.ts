/**
 * The SNMPv3 reader's fuzzer: signed (and encrypted) answers written with the test kit's own BER
 * and node:crypto, then mutated with the display decoder fuzzer's mutations. Whatever the bytes,
 * the reader must only ever drop a message with a named reason or return it; a signed message
 * that was changed in any byte must never come out as authentic; an unchanged one must come out
 * with its PDU intact.
 */
import { nodeUsmCrypto } from '../../src/platform/node/usmCrypto';
import { readSnmpPdu, SnmpDecodeError } from '../../src/snmp/manager/strictReader';
import { EngineTable } from '../../src/snmp/manager/v3/engines';
import { readV3Envelope } from '../../src/snmp/manager/v3/envelopeReader';
import { extendKey, localizeKey, passwordToKey } from '../../src/snmp/manager/v3/keys';
import { UsmUser } from '../../src/snmp/manager/v3/usm';
import { element, encodeOid, TAG } from './ber';
import { mutateOnce, Random } from './fuzz';
import { toHex } from './hex';
import { buildV3Message, counterValue, ENGINE_ID, pduElement, REPORT, type V3Fields } from './v3Message';

/** What the reader made of one datagram. */
export type V3Reading =
  | { readonly kind: 'malformed' }
  | { readonly kind: 'dropped'; readonly reason: string }
  | { readonly kind: 'taken'; readonly authentic: boolean; readonly pdu: Uint8Array };

export type V3Reader = (datagram: Uint8Array) => V3Reading;

const PASS = new TextEncoder().encode('fuzzing-pass-phrase');
const USER = 'fuzzer';
const AUTH_KEY = localizeKey(
  nodeUsmCrypto,
  'sha256',
  passwordToKey(nodeUsmCrypto, 'sha256', PASS),
  ENGINE_ID,
);
const PRIV_KEY = extendKey(nodeUsmCrypto, 'sha256', AUTH_KEY, 16);
const SIGN = { hash: 'sha256', key: AUTH_KEY, macBytes: 24 };

/** The manager's own reading: envelope, the user's checks, then the PDU; a fresh engine each time. */
export function managerReader(level: 'authNoPriv' | 'authPriv'): V3Reader {
  const user = new UsmUser(nodeUsmCrypto, {
    userName: USER,
    level,
    auth: { protocol: 'SHA-256', passPhrase: PASS },
    ...(level === 'authPriv' ? { priv: { protocol: 'AES', passPhrase: PASS } } : {}),
  });
  return (datagram) => {
    try {
      const envelope = readV3Envelope(datagram);
      const engine = new EngineTable(() => 0).discovered('127.0.0.2', ENGINE_ID);
      const opened = user.open(envelope, datagram, engine);
      if (opened.kind === 'dropped') return { kind: 'dropped', reason: opened.reason };
      readSnmpPdu(opened.scoped.pdu);
      return { kind: 'taken', authentic: opened.authentic, pdu: opened.scoped.pdu };
    } catch (error) {
      if (error instanceof SnmpDecodeError) return { kind: 'malformed' };
      throw error;
    }
  };
}

interface V3Case {
  /** The level of the user that reads it: authPriv for an encrypted message. */
  readonly level: 'authNoPriv' | 'authPriv';
  readonly datagram: Uint8Array;
  /** The PDU a sound reader must return, when the message was left as signed. */
  readonly pdu?: Uint8Array;
  /** Whether the message was signed and then changed: it must never be taken as authentic. */
  readonly forged: boolean;
}

function randomPdu(random: Random): Uint8Array {
  const bindings: [string, Uint8Array][] = [];
  for (let i = random.int(4); i > 0; i -= 1) {
    const oid = `1.3.6.1.2.1.43.11.1.1.${1 + random.int(9)}.1.${1 + random.int(8)}`;
    const value = random.chance(0.5)
      ? element(TAG.octetString, random.bytes(random.int(40)))
      : random.chance(0.5)
        ? counterValue(random.int(2 ** 31))
        : element(TAG.oid, encodeOid('1.3.6.1.4.1.11'));
    bindings.push([oid, value]);
  }
  const tag = random.chance(0.8) ? TAG.getResponse : REPORT;
  return pduElement(tag, random.int(2 ** 31), bindings, random.chance(0.9) ? 0 : random.int(20));
}

function signedFields(random: Random, pdu: Uint8Array, encrypted: boolean): V3Fields {
  return {
    msgId: random.int(2 ** 31),
    flags: (encrypted ? 0x03 : 0x01) | (random.chance(0.5) ? 0x04 : 0),
    boots: random.int(2 ** 31 - 1),
    time: random.int(2 ** 31),
    userName: USER,
    sign: SIGN,
    pdu,
    ...(encrypted ? { privParameters: random.bytes(8), encrypt: { key: PRIV_KEY } } : {}),
  };
}

function nextV3Case(random: Random): V3Case {
  const pdu = randomPdu(random);
  const encrypted = random.chance(0.5);
  const level = encrypted ? 'authPriv' : 'authNoPriv';
  const signed = buildV3Message(signedFields(random, pdu, encrypted));
  if (random.chance(0.1)) return { level, datagram: signed, pdu, forged: false };
  let datagram = signed;
  for (let i = 1 + random.int(3); i > 0; i -= 1) datagram = mutateOnce(random, datagram);
  const changed = datagram.length !== signed.length || datagram.some((byte, i) => byte !== signed[i]);
  return changed ? { level, datagram, forged: true } : { level, datagram, pdu, forged: false };
}

export interface V3FuzzReport {
  readonly iterations: number;
  readonly seed: number;
  readonly exceptions: number;
  /** Changed signed messages taken as authentic. */
  readonly forgeriesTaken: number;
  /** Unchanged messages refused or returned with another PDU. */
  readonly goodRefused: number;
  readonly goodChecked: number;
  readonly elapsedMs: number;
  readonly failures: readonly { readonly problem: string; readonly hex: string }[];
}

const LEVELS = ['authNoPriv', 'authPriv'] as const;

function judge(reader: V3Reader, testCase: V3Case): { problem?: string; counter?: keyof V3FuzzReport } {
  let reading: V3Reading;
  try {
    reading = reader(testCase.datagram);
  } catch (error) {
    return { problem: `threw ${String(error)}`, counter: 'exceptions' };
  }
  if (testCase.forged && reading.kind === 'taken' && reading.authentic) {
    return { problem: 'a changed signed message was taken as authentic', counter: 'forgeriesTaken' };
  }
  const pdu = testCase.pdu;
  if (pdu && (reading.kind !== 'taken' || toHex(reading.pdu) !== toHex(pdu))) {
    return { problem: `an unchanged message came out ${reading.kind}`, counter: 'goodRefused' };
  }
  return {};
}

export function runV3Fuzz(options: {
  readonly iterations: number;
  readonly seed: number;
  /** Readers under test by the message's level; the manager's own unless given. */
  readonly reader?: (level: 'authNoPriv' | 'authPriv') => V3Reader;
}): V3FuzzReport {
  const random = new Random(options.seed);
  const readers = new Map(LEVELS.map((level) => [level, (options.reader ?? managerReader)(level)]));
  const counts = { exceptions: 0, forgeriesTaken: 0, goodRefused: 0, goodChecked: 0 };
  const failures: { problem: string; hex: string }[] = [];
  const start = performance.now();
  for (let i = 0; i < options.iterations; i += 1) {
    const testCase = nextV3Case(random);
    const reader = readers.get(testCase.level) as V3Reader;
    if (testCase.pdu) counts.goodChecked += 1;
    const { problem, counter } = judge(reader, testCase);
    if (counter && counter !== 'goodChecked') counts[counter as 'exceptions'] += 1;
    if (problem && failures.length < 10) failures.push({ problem, hex: toHex(testCase.datagram, '') });
  }
  return {
    iterations: options.iterations,
    seed: options.seed,
    ...counts,
    elapsedMs: performance.now() - start,
    failures,
  };
}
