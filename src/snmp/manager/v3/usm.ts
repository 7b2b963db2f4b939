/**
 * One SNMPv3 user on the manager's side: its keys, the requests it sends and the checks every
 * answer passes before anything in it is used (RFC 3414 3.2): engine, user, digest, time window,
 * then decryption.
 */
import { TAG } from '../../ber';
import { SnmpFormatError } from '../../formatError';
import { digestMatches } from './auth';
import type { AgentEngine } from './engines';
import { readScopedPdu, type ScopedPdu, type V3Envelope } from './envelopeReader';
import type { AnswerDrop } from './failures';
import { localizeKeys, masterKeys, type LocalizedKeys, type MasterKeys } from './keys';
import { encodeV3Message } from './messageEncoder';
import { decryptScopedPdu, SaltCounter } from './privacy';
import { type AuthProtocol, type PrivProtocol, type SecurityLevel } from './protocols';
import type { UsmCrypto } from '../../../platform/types';

export interface UsmUserOptions {
  readonly userName: string;
  readonly level: SecurityLevel;
  /** Needed from authNoPriv up. */
  readonly auth?: { readonly protocol: AuthProtocol; readonly passPhrase: Uint8Array };
  /** Needed for authPriv. */
  readonly priv?: { readonly protocol: PrivProtocol; readonly passPhrase: Uint8Array };
  /** The context asked for; empty unless given. */
  readonly contextName?: string;
}

export type Opened =
  | { readonly kind: 'dropped'; readonly reason: AnswerDrop; readonly detail: string }
  | { readonly kind: 'scoped'; readonly scoped: ScopedPdu; readonly authentic: boolean };

const utf8 = new TextEncoder();
const EMPTY = new Uint8Array(0);

function bounded(text: string, what: string, min: number, max: number): Uint8Array {
  const bytes = utf8.encode(text);
  if (bytes.length < min || bytes.length > max) {
    throw new SnmpFormatError(`SNMPv3 ${what} must be ${min} to ${max} bytes`);
  }
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function dropped(reason: AnswerDrop, detail: string): Opened {
  return { kind: 'dropped', reason, detail };
}

export class UsmUser {
  readonly userName: Uint8Array;
  readonly contextName: Uint8Array;
  readonly level: SecurityLevel;
  private readonly authProtocol?: AuthProtocol;
  private readonly master?: MasterKeys;
  private readonly salts: SaltCounter;

  /** Throws SnmpFormatError for a user name, level or pass phrase the agent could never take. */
  constructor(
    private readonly crypto: UsmCrypto,
    options: UsmUserOptions,
  ) {
    // Only the keys are kept: the pass phrases go out of reach with `options`.
    this.level = options.level;
    this.authProtocol = options.auth?.protocol;
    this.userName = bounded(options.userName, 'user names', 1, 32);
    this.contextName = bounded(options.contextName ?? '', 'context names', 0, 32);
    if (options.level !== 'noAuthNoPriv') {
      if (!options.auth)
        throw new SnmpFormatError(`${options.level} needs an authentication protocol and pass phrase`);
      if (options.level === 'authPriv' && !options.priv) {
        throw new SnmpFormatError('authPriv needs a privacy protocol and pass phrase');
      }
      const priv =
        options.level === 'authPriv' && options.priv
          ? { protocol: options.priv.protocol, pass: options.priv.passPhrase }
          : undefined;
      this.master = masterKeys(crypto, options.auth.protocol, options.auth.passPhrase, priv);
    }
    this.salts = new SaltCounter(crypto);
  }

  private keysFor(engine: AgentEngine): LocalizedKeys | undefined {
    const master = this.master;
    if (!master) return undefined;
    return engine.keysFor(this, (engineId) => localizeKeys(this.crypto, master, engineId));
  }

  /** The empty, unauthenticated request whose report names the agent's engine (RFC 3414 4). */
  discovery(msgId: number, pdu: Uint8Array): Uint8Array {
    return encodeV3Message(this.crypto, {
      msgId,
      level: 'noAuthNoPriv',
      engineId: EMPTY,
      clock: { boots: 0, time: 0 },
      userName: EMPTY,
      contextEngineId: EMPTY,
      contextName: EMPTY,
      pdu,
    });
  }

  request(engine: AgentEngine, msgId: number, pdu: Uint8Array): Uint8Array {
    const keys = this.keysFor(engine);
    const auth = this.authProtocol;
    const level = this.level;
    return encodeV3Message(this.crypto, {
      msgId,
      level,
      engineId: engine.engineId,
      clock: engine.estimate(),
      userName: this.userName,
      contextEngineId: engine.engineId,
      contextName: this.contextName,
      pdu,
      ...(keys && auth
        ? { security: { auth, keys, ...(level === 'authPriv' ? { salt: this.salts.next() } : {}) } }
        : {}),
    });
  }

  /**
   * The scoped PDU of an answer from `engine`, or why it was dropped. An unauthenticated answer
   * is only ever a report (or the answer of a noAuthNoPriv user).
   */
  open(envelope: V3Envelope, data: Uint8Array, engine: AgentEngine | undefined): Opened {
    if (envelope.level === 'noAuthNoPriv') return this.openPlain(envelope, data);
    if (!engine || !sameBytes(envelope.engineId, engine.engineId)) {
      return dropped('wrongEngineId', 'an authenticated answer from an engine not asked');
    }
    if (!sameBytes(envelope.userName, this.userName))
      return dropped('wrongUserName', 'answer for another user');
    const keys = this.keysFor(engine);
    const auth = this.authProtocol;
    if (!keys || !auth)
      return dropped('wrongSecurityLevel', `an authenticated answer to a ${this.level} user`);
    if (envelope.macBytes !== keys.mac.macBytes || !digestMatches(keys.mac, data, envelope.macAt)) {
      return dropped('wrongDigest', `the answer's ${auth} digest does not match`);
    }
    if (!engine.observeAuthentic(envelope.boots, envelope.time)) {
      return dropped(
        'notInTimeWindow',
        `engine boots ${envelope.boots}, time ${envelope.time} lie outside the window`,
      );
    }
    if (envelope.level === 'authNoPriv') return this.levelChecked(this.scoped(data, envelope, true));
    if (!keys.privKey) return dropped('wrongSecurityLevel', 'an encrypted answer to a user without privacy');
    const cipher = data.subarray(envelope.body.start, envelope.body.end);
    const plain = decryptScopedPdu(this.crypto, keys.privKey, envelope, envelope.privParameters, cipher);
    try {
      return { kind: 'scoped', scoped: readScopedPdu(plain), authentic: true };
    } catch {
      return dropped('decryptionFailed', 'the decrypted scoped PDU is not well formed');
    }
  }

  private openPlain(envelope: V3Envelope, data: Uint8Array): Opened {
    return this.levelChecked(this.scoped(data, envelope, false), envelope.level);
  }

  /** A response comes at the level of its request (RFC 3412 7.2); a report may come lower. */
  private levelChecked(opened: Opened, level: SecurityLevel = 'authNoPriv'): Opened {
    if (opened.kind === 'scoped' && opened.scoped.pduTag === TAG.getResponse && level !== this.level) {
      return dropped('wrongSecurityLevel', `a ${level} response to a ${this.level} request`);
    }
    return opened;
  }

  private scoped(data: Uint8Array, envelope: V3Envelope, authentic: boolean): Opened {
    return { kind: 'scoped', scoped: readScopedPdu(data, envelope.body), authentic };
  }
}
