/**
 * The npm net-snmp package driven through its Session with a fake dgram module: its encoder runs
 * when `get` hands the request to the socket, its decoder when the socket reports a datagram.
 * Nothing goes on the network.
 */
import { EventEmitter } from 'node:events';

import snmp, { type Session, type Varbind } from 'net-snmp';

import { trimWhiteSpace } from '../src/text/whiteSpace';

type SendCallback = (error: Error | null, bytes?: number) => void;

class FakeSocket extends EventEmitter {
  lastSent: Buffer = Buffer.alloc(0);
  /** Set while a request should be registered (answered with a send acknowledgement). */
  acknowledge = false;
  send(
    buffer: Buffer,
    offset: number,
    length: number,
    _port: number,
    _address: string,
    callback: SendCallback,
  ) {
    this.lastSent = buffer.subarray(offset, offset + length);
    if (this.acknowledge) callback(null, length);
  }
  bind() {}
  close() {
    this.emit('close');
  }
  ref() {}
  unref() {}
}

/** What the app would show for net-snmp's value: the trimmed text of a string, a number in decimal. */
function displayText(varbind: Varbind | undefined): string {
  const value = varbind?.value;
  if (Buffer.isBuffer(value)) return trimWhiteSpace(value.toString('latin1'));
  return typeof value === 'number' ? String(value) : '';
}

interface StandingRequest {
  readonly message: unknown;
}

interface SessionInternals {
  reqs: Record<string, StandingRequest>;
  unregisterRequest: (id: number) => StandingRequest | null;
}

export interface NetSnmpDriver {
  /** Builds one GetRequest for oid through `session.get` and answers its bytes. */
  encode(oid: string): Buffer;
  /**
   * Lets the session parse one GetResponse as the answer to its pending get, and answers the
   * display text of the first value, as the app's decoder does.
   */
  displayTextOf(datagram: Buffer): string;
  /** Datagrams the session failed to parse, or answered with an error, so far. */
  readonly failures: number;
  close(): void;
}

/**
 * One get for `oid` stays pending for the driver's life: every datagram is matched to it, parsed
 * by the session's own answer path (version, community and OID checked, varbinds built) and
 * handed to its callback, without the cost of building and sending a request each time.
 */
export function createNetSnmpDriver(community: string, oid: string): NetSnmpDriver {
  const socket = new FakeSocket();
  let failures = 0;
  let lastText = '';
  const session: Session = snmp.createSession('127.0.0.2', community, {
    version: snmp.Version1,
    retries: 0,
    timeout: 2 ** 31 - 1,
    dgramModule: { createSocket: () => socket },
  });
  session.on('error', () => {
    failures++;
  });
  socket.acknowledge = true;
  session.get([oid], (error, varbinds) => {
    if (error) failures++;
    else lastText = displayText(varbinds?.[0]);
  });
  socket.acknowledge = false;
  const internals = session as unknown as SessionInternals;
  const standing = Object.values(internals.reqs)[0];
  if (!standing) throw new Error('net-snmp registered no request');
  const unregister = internals.unregisterRequest.bind(session);
  internals.unregisterRequest = () => standing;
  const rinfo = { address: '127.0.0.2', port: 161, family: 'IPv4', size: 0 };
  const ignore = () => {};
  return {
    encode(requestOid) {
      session.get([requestOid], ignore);
      return socket.lastSent;
    },
    displayTextOf(datagram) {
      lastText = '';
      socket.emit('message', datagram, rinfo);
      return lastText;
    },
    get failures() {
      return failures;
    },
    close() {
      internals.unregisterRequest = unregister;
      for (const id of Object.keys(internals.reqs)) unregister(Number(id));
      session.close();
    },
  };
}
