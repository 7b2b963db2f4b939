/**
 * The npm net-snmp package driven through its public Session API with a fake dgram module: its
 * encoder runs when `get` hands the request to the socket, its decoder when the socket reports a
 * datagram. Nothing goes on the network.
 */
import { EventEmitter } from 'node:events';

import snmp, { type Session } from 'net-snmp';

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

export interface NetSnmpDriver {
  /** Builds one GetRequest for oid through `session.get` and answers its bytes. */
  encode(oid: string): Buffer;
  /** Lets the session decode one datagram (as an answer to nobody: parsed, then dropped). */
  decode(datagram: Buffer): void;
  /** Sends a real request and answers the value that the session decoded from answerFor's bytes. */
  roundTrip(oid: string, answerFor: (request: Buffer) => Buffer): Promise<unknown>;
  /** Datagrams the session failed to parse so far. */
  readonly parseErrors: number;
  close(): void;
}

export function createNetSnmpDriver(community: string): NetSnmpDriver {
  const socket = new FakeSocket();
  let parseErrors = 0;
  const session: Session = snmp.createSession('127.0.0.2', community, {
    version: snmp.Version1,
    retries: 0,
    timeout: 1000,
    dgramModule: { createSocket: () => socket },
  });
  session.on('error', () => {
    parseErrors++;
  });
  const ignore = () => {};
  return {
    encode(oid) {
      session.get([oid], ignore);
      return socket.lastSent;
    },
    decode(datagram) {
      socket.emit('message', datagram, {
        address: '127.0.0.2',
        port: 161,
        family: 'IPv4',
        size: datagram.length,
      });
    },
    roundTrip(oid, answerFor) {
      return new Promise((resolve, reject) => {
        socket.acknowledge = true;
        session.get([oid], (error, varbinds) => {
          if (error) reject(error);
          else resolve(varbinds?.[0]?.value);
        });
        socket.acknowledge = false;
        this.decode(answerFor(socket.lastSent));
      });
    },
    get parseErrors() {
      return parseErrors;
    },
    close() {
      session.close();
    },
  };
}
