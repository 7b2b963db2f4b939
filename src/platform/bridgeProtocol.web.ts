/**
 * The messages the browser build exchanges with the local host over its one WebSocket.
 *
 * Every frame is one JSON text. Byte payloads travel as standard base64 in `data`. The page picks
 * the numbers itself: `id` names a logical socket (UDP or TCP) for its whole life, `req` pairs a
 * request with its one `reply`. Events the host starts (a datagram, a chunk, a close) carry `id`.
 */
import type { NetworkInterface } from './types';

/** The WebSocket path and sub-protocol the host accepts; the token rides in a second sub-protocol. */
export const BRIDGE_PATH = '/bridge';
export const BRIDGE_PROTOCOL = 'nelvar-bridge';
export const TOKEN_PROTOCOL_PREFIX = 'token.';
/** The URL fragment key under which the served page carries the token. */
export const TOKEN_FRAGMENT_KEY = 'bridge';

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
