/**
 * The SNMPv3 side of a session: engine discovery, requests under the user's security, and the
 * checks each answer passes before the session takes it. A notInTimeWindow report resynchronises
 * the agent's clock and the request goes once more; an unknownEngineID report rediscovers once.
 */
import { TAG } from '../../ber';
import { octetString, sequence, tlv, unsignedInteger } from '../berWriter';
import type { Pending, ReportSettled, Settled, SnmpAnswer } from '../exchange';
import { encodeRequestPdu, type RequestPdu } from '../requestEncoder';
import { readSnmpPdu } from '../strictReader';
import type { AgentEngine, EngineTable } from './engines';
import { MIN_ENGINE_ID_BYTES, readV3Envelope } from './envelopeReader';
import { reportNamed, SnmpSecurityError } from './failures';
import type { UsmUser } from './usm';

export interface UsmSessionOptions {
  readonly user: UsmUser;
  /** Shared between sessions (the exporter's scrapes), so a known agent needs no discovery. */
  readonly engines: EngineTable;
}

export interface UsmTransport {
  takeId(): number;
  send(
    id: number,
    address: string,
    requestId: number,
    packet: () => Uint8Array,
  ): Promise<Settled | undefined>;
}

interface PduRequest {
  readonly pdu: RequestPdu;
  readonly oid: string;
  readonly maxRepetitions?: number;
}

/** A GetRequest without bindings: all discovery needs to provoke the report. */
function discoveryPdu(requestId: number): Uint8Array {
  return Uint8Array.from(
    tlv(TAG.getRequest, [
      ...unsignedInteger(requestId),
      ...unsignedInteger(0),
      ...unsignedInteger(0),
      ...sequence(),
    ]),
  );
}

/**
 * The decrypted PDU in a v2c message's frame, so readers that render an answer the way the phone
 * does (its display decoder) read v3 answers alike.
 */
function asCommunityMessage(pdu: Uint8Array): Uint8Array {
  return sequence(unsignedInteger(1), octetString([]), pdu);
}

function fail(outcome: Exclude<Settled, { kind: 'answer' }>): never {
  if (outcome.kind === 'report')
    throw new SnmpSecurityError({ kind: 'report', report: outcome.report, oid: outcome.oid });
  throw new SnmpSecurityError({ kind: 'dropped', reason: outcome.reason, detail: outcome.detail });
}

export class UsmExchange {
  /** One discovery per agent at a time: the requests that wait for it share its answer. */
  private readonly discovering = new Map<string, Promise<AgentEngine | undefined>>();

  constructor(
    private readonly options: UsmSessionOptions,
    private readonly transport: UsmTransport,
  ) {}

  /** The agent's engine ID, known or discovered; undefined when it stays silent. */
  async engineIdOf(address: string): Promise<Uint8Array | undefined> {
    return (this.options.engines.get(address) ?? (await this.discover(address)))?.engineId;
  }

  async request(address: string, request: PduRequest): Promise<SnmpAnswer | undefined> {
    let engine = this.options.engines.get(address) ?? (await this.discover(address));
    let resynchronised = false;
    let rediscovered = false;
    for (;;) {
      if (!engine) return undefined;
      const id = this.transport.takeId();
      const pdu = encodeRequestPdu({ ...request, requestId: id });
      const current = engine;
      const outcome = await this.transport.send(id, address, id, () =>
        this.options.user.request(current, id, pdu),
      );
      if (!outcome) return undefined;
      if (outcome.kind === 'answer') return outcome.answer;
      if (outcome.kind === 'dropped' && outcome.reason === 'notInTimeWindow') {
        // An agent whose clock went back (its state wiped) is discovered afresh next time.
        this.options.engines.forget(address);
      }
      if (
        outcome.kind === 'report' &&
        outcome.report === 'notInTimeWindow' &&
        outcome.authentic &&
        !resynchronised
      ) {
        resynchronised = true;
        continue;
      }
      if (outcome.kind === 'report' && outcome.report === 'unknownEngineId' && !rediscovered) {
        rediscovered = true;
        this.options.engines.forget(address);
        engine = await this.discover(address);
        continue;
      }
      fail(outcome);
    }
  }

  private discover(address: string): Promise<AgentEngine | undefined> {
    const running = this.discovering.get(address);
    if (running) return running;
    const discovery = this.discoverOnce(address).finally(() => this.discovering.delete(address));
    this.discovering.set(address, discovery);
    return discovery;
  }

  private async discoverOnce(address: string): Promise<AgentEngine | undefined> {
    const id = this.transport.takeId();
    const packet = this.options.user.discovery(id, discoveryPdu(id));
    const outcome = await this.transport.send(id, address, id, () => packet);
    if (!outcome) return undefined;
    if (outcome.kind !== 'report') {
      throw new SnmpSecurityError({
        kind: 'dropped',
        reason: 'noEngineId',
        detail: 'discovery got no report',
      });
    }
    if (outcome.engineId.length < MIN_ENGINE_ID_BYTES) {
      throw new SnmpSecurityError({
        kind: 'dropped',
        reason: 'noEngineId',
        detail: 'the report names no engine',
      });
    }
    const engine = this.options.engines.discovered(address, outcome.engineId);
    engine.guess(outcome.boots, outcome.time);
    return engine;
  }

  /** Settles the request an answer belongs to; throws SnmpDecodeError for a malformed one. */
  receive(data: Uint8Array, address: string, pending: ReadonlyMap<number, Pending>): void {
    const envelope = readV3Envelope(data);
    const entry = pending.get(envelope.msgId);
    if (!entry || entry.address !== address) return;
    const opened = this.options.user.open(envelope, data, this.options.engines.get(address));
    if (opened.kind === 'dropped') {
      entry.lastDrop = { reason: opened.reason, detail: opened.detail };
      return;
    }
    const pdu = readSnmpPdu(opened.scoped.pdu);
    if (pdu.tag === TAG.report) {
      const oid = pdu.bindings[0]?.oid ?? '';
      const report: ReportSettled = {
        kind: 'report',
        report: reportNamed(oid),
        oid,
        authentic: opened.authentic,
        engineId: envelope.engineId,
        boots: envelope.boots,
        time: envelope.time,
      };
      entry.settle(report);
      return;
    }
    if (pdu.requestId !== entry.requestId) return;
    const message = {
      version: 3,
      requestId: pdu.requestId,
      errorStatus: pdu.errorStatus,
      errorIndex: pdu.errorIndex,
      bindings: pdu.bindings,
    };
    entry.settle({ kind: 'answer', answer: { message, datagram: asCommunityMessage(opened.scoped.pdu) } });
  }
}
