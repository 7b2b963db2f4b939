import {
  decodeBase64,
  decodedLength,
  MAX_PAYLOAD_BYTES,
  type ClientMessage,
} from '../../src/platform/shared/bridgeWire';
import { errorText } from '../../src/platform/util';

/** A message that could not be used, with whatever it named so the refusal reaches the right place. */
export interface Malformed {
  readonly reason: string;
  readonly id?: number;
  readonly req?: number;
}

export type Parsed = { ok: true; message: ClientMessage; payload?: Uint8Array } | ({ ok: false } & Malformed);

type Fields = Record<string, unknown>;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isPort = (value: unknown): value is number => isNumber(value) && value >= 1 && value <= 65535;

const isShortText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 255;

// Each operation names the fields it needs and a test for each.
const SHAPES: Record<ClientMessage['op'], Record<string, (value: unknown) => boolean>> = {
  'udp.open': { req: isNumber, id: isNumber },
  'udp.send': { id: isNumber, address: isShortText, port: isPort, data: (v) => typeof v === 'string' },
  'udp.close': { id: isNumber },
  'tcp.connect': { req: isNumber, id: isNumber, host: isShortText, port: isPort, timeoutMs: isNumber },
  'tcp.write': { id: isNumber, data: (v) => typeof v === 'string' },
  'tcp.flush': { req: isNumber, id: isNumber },
  'tcp.end': { req: isNumber, id: isNumber },
  'tcp.destroy': { id: isNumber },
  'net.list': { req: isNumber },
};

function isOp(value: unknown): value is ClientMessage['op'] {
  return typeof value === 'string' && Object.hasOwn(SHAPES, value);
}

function decodePayload(text: string): Uint8Array {
  if (decodedLength(text) > MAX_PAYLOAD_BYTES) throw new Error(`Payload over ${MAX_PAYLOAD_BYTES} bytes`);
  return decodeBase64(text);
}

function parseObject(text: string): Fields | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Fields)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Reads one frame from the page; never throws. */
export function parseClientMessage(text: string): Parsed {
  const fields = parseObject(text);
  if (!fields) return { ok: false, reason: 'Message is not a JSON object' };
  const named = {
    ...(isNumber(fields.id) ? { id: fields.id } : {}),
    ...(isNumber(fields.req) ? { req: fields.req } : {}),
  };
  if (!isOp(fields.op)) return { ok: false, reason: 'Unknown operation', ...named };
  for (const [key, test] of Object.entries(SHAPES[fields.op])) {
    if (!test(fields[key])) return { ok: false, reason: `Bad field "${key}" in ${fields.op}`, ...named };
  }
  const message = fields as unknown as ClientMessage;
  if (message.op !== 'udp.send' && message.op !== 'tcp.write') return { ok: true, message };
  try {
    return { ok: true, message, payload: decodePayload(message.data) };
  } catch (error) {
    return { ok: false, reason: errorText(error, { messageOnly: true }), ...named };
  }
}
