/**
 * The messages the browser build exchanges with the local host over its one WebSocket.
 *
 * Every frame is one JSON text. Byte payloads travel as standard base64 in `data`. The page picks
 * the numbers itself: `id` names a logical socket (UDP or TCP) for its whole life, `req` pairs a
 * request with its one `reply`. Events the host starts (a datagram, a chunk, a close) carry `id`.
 */
import type { NetworkInterface } from '../types';

/** The WebSocket path and sub-protocol the host accepts; the session rides in a cookie. */
export const BRIDGE_PATH = '/bridge';
export const BRIDGE_PROTOCOL = 'nelvar-bridge';

/**
 * Why the host turns a page's bridge away, sent as the close code of a socket it accepts only to
 * close at once (a browser shows a page nothing of a refused handshake): no or a wrong session,
 * the session of an earlier run (the host has restarted), too many pages connected, or only
 * cookies of the session's name that another page set (a launch clears them).
 */
export const REFUSAL_CLOSE_CODES = { session: 4001, restarted: 4002, full: 4003, planted: 4004 } as const;
export type RefusalReason = keyof typeof REFUSAL_CLOSE_CODES;

/** The reason a close code names, or undefined for any other close. */
export function refusalOfCloseCode(code: unknown): RefusalReason | undefined {
  const reasons = Object.keys(REFUSAL_CLOSE_CODES) as RefusalReason[];
  return reasons.find((reason) => REFUSAL_CLOSE_CODES[reason] === code);
}

/** Largest byte payload in one message, before base64. */
export const MAX_PAYLOAD_BYTES = 64 * 1024;
/** Largest frame the host accepts: the base64 of the payload plus room for the JSON around it. */
export const MAX_FRAME_BYTES = Math.ceil(MAX_PAYLOAD_BYTES / 3) * 4 + 1024;

export type ClientMessage =
  | { op: 'udp.open'; req: number; id: number }
  | { op: 'udp.send'; id: number; address: string; port: number; data: string }
  | { op: 'udp.close'; id: number }
  | { op: 'tcp.connect'; req: number; id: number; host: string; port: number; timeoutMs: number }
  | { op: 'tcp.write'; id: number; data: string }
  | { op: 'tcp.flush'; req: number; id: number }
  | { op: 'tcp.end'; req: number; id: number }
  | { op: 'tcp.destroy'; id: number }
  | { op: 'net.list'; req: number };

export type ReplyMessage =
  | { op: 'reply'; req: number; ok: true; interfaces?: NetworkInterface[] }
  | { op: 'reply'; req: number; ok: false; message: string };

export type HostMessage =
  | ReplyMessage
  | { op: 'udp.datagram'; id: number; address: string; port: number; data: string }
  | { op: 'tcp.data'; id: number; data: string }
  /** The host closed the socket: the peer finished, or `error` says why the host gave it up. */
  | { op: 'closed'; id: number; error?: string }
  /** A message the host could not tie to any socket or request. */
  | { op: 'error'; message: string };

export type ClientRequest = Extract<ClientMessage, { req: number }>;
/** A request as a caller hands it over; the client numbers it. */
export type RequestBody = ClientRequest extends infer M
  ? M extends ClientRequest
    ? Omit<M, 'req'>
    : never
  : never;

// Standard base64 with padding, as the bridge carries byte payloads. btoa/atob exist in every
// browser and in Node, so the same code serves both ends of the bridge.

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** Decodes strict base64; throws for anything else, so a garbled payload is never half-used. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('Payload is not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The decoded size of a well-formed base64 text, without decoding it. */
export function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
