/**
 * The one UDP peer of the tests: a Node socket on loopback that records every datagram and sends
 * whatever the test scripts. Given answers, it is also a printer's SNMP agent that answers each v1
 * GetRequest for a listed OID with a GetResponse written by the kit's BER (so the app's decoder is
 * checked against bytes it did not make); any other OID gets no answer at all.
 */
import dgram from 'node:dgram';

import { readGetRequest } from '../../host/demo/snmpAgent';
import type { Redirect } from '../../src/platform/shared/redirects';
import { buildGetResponse, type BerValue } from './ber';
import { Inbox } from './inbox';

export interface Datagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

export interface UdpPeerOptions {
  /** The loopback address to listen on; 127.0.0.1 by default. */
  readonly address?: string;
  /** Values by dotted OID, each answered to a GetRequest for it. */
  readonly answers?: Readonly<Partial<Record<string, BerValue>>>;
}

export interface UdpPeer {
  readonly address: string;
  readonly port: number;
  /** Everything received so far, in order. */
  readonly received: readonly Datagram[];
  /** The OIDs of the GetRequests received, in order; "(unreadable request)" for any other datagram. */
  readonly asked: readonly string[];
  /** Resolves with the oldest datagram not yet taken by an earlier call. */
  nextDatagram(): Promise<Datagram>;
  send(data: Uint8Array, port: number, address?: string): Promise<void>;
  /** A redirect that sends a printer's SNMP port here. */
  redirect(printerAddress: string): Redirect;
  /** From now on, answers nothing. */
  silence(): void;
  /** Calls back with each request that this peer leaves unanswered, once it has decided so. */
  onUnanswered(listener: (request: Datagram) => void): void;
  close(): Promise<void>;
}

export async function startUdpPeer(options: UdpPeerOptions = {}): Promise<UdpPeer> {
  const { address = '127.0.0.1', answers = {} } = options;
  const socket = dgram.createSocket('udp4');
  const received: Datagram[] = [];
  const arrivals = new Inbox<Datagram>();
  const asked: string[] = [];
  let silent = false;
  const unanswered = new Set<(request: Datagram) => void>();
  const send = (data: Uint8Array, port: number, to = '127.0.0.1') =>
    new Promise<void>((resolve, reject) =>
      socket.send(data, port, to, (error) => (error ? reject(error) : resolve())),
    );
  socket.on('message', (message, remote) => {
    const datagram = { data: new Uint8Array(message), address: remote.address, port: remote.port };
    received.push(datagram);
    arrivals.push(datagram);
    const request = readGetRequest(datagram.data);
    asked.push(...(request?.oids ?? ['(unreadable request)']));
    const oid = request?.oids[0];
    const value = oid === undefined ? undefined : answers[oid];
    if (!request || !value || silent) {
      for (const listener of unanswered) listener(datagram);
      return;
    }
    const answer = buildGetResponse({
      community: request.community,
      requestId: request.requestId,
      oid,
      value,
    });
    send(answer, remote.port, remote.address).catch(() => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, address, () => resolve());
  });
  const port = socket.address().port;
  let closed = false;
  return {
    address,
    port,
    received,
    asked,
    nextDatagram: () => arrivals.next(),
    send,
    redirect: (printerAddress) => ({ from: { address: printerAddress, port: 161 }, to: { address, port } }),
    silence: () => {
      silent = true;
    },
    onUnanswered: (listener) => void unanswered.add(listener),
    close: () =>
      new Promise((resolve) => {
        if (closed) return resolve();
        closed = true;
        socket.close(() => resolve());
      }),
  };
}

/** A printer's SNMP agent with these answers; every other OID goes unanswered. */
export const startSnmpPeer = (answers: Readonly<Partial<Record<string, BerValue>>>): Promise<UdpPeer> =>
  startUdpPeer({ answers });
