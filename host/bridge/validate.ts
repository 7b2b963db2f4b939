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

const isText = (value: unknown): value is string => typeof value === 'string';

type Op = ClientMessage['op'];
type MessageOf<O extends Op> = Extract<ClientMessage, { op: O }>;
type FieldCheck<T> = (value: unknown) => value is T;

/**
 * For each operation, a check for every field of its message type but `op`, typed from
 * ClientMessage: a field added there fails tsc here until it has its check.
 */
type Shapes = {
  readonly [O in Op]: { readonly [K in Exclude<keyof MessageOf<O>, 'op'>]-?: FieldCheck<MessageOf<O>[K]> };
};

const SHAPES: Shapes = {
  'udp.open': { req: isNumber, id: isNumber },
  'udp.send': { id: isNumber, address: isShortText, port: isPort, data: isText },
  'udp.close': { id: isNumber },
  'tcp.connect': { req: isNumber, id: isNumber, host: isShortText, port: isPort, timeoutMs: isNumber },
  'tcp.write': { id: isNumber, data: isText },
  'tcp.flush': { req: isNumber, id: isNumber },
  'tcp.end': { req: isNumber, id: isNumber },
  'tcp.destroy': { id: isNumber },
  'net.list': { req: isNumber },
};

type WithOp = Fields & { readonly op: Op };

function hasKnownOp(fields: Fields): fields is WithOp {
  return typeof fields.op === 'string' && Object.hasOwn(SHAPES, fields.op);
}

/** The first field its operation's check refuses, or undefined when every one passes. */
function refusedField(fields: WithOp): string | undefined {
  const checks: Record<string, (value: unknown) => boolean> = SHAPES[fields.op];
  return Object.keys(checks).find((key) => !checks[key]?.(fields[key]));
}

/** Every field of the operation's message passed its check, so the fields are that message. */
function isClientMessage(fields: WithOp): fields is WithOp & ClientMessage {
  return refusedField(fields) === undefined;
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
  if (!hasKnownOp(fields)) return { ok: false, reason: 'Unknown operation', ...named };
  if (!isClientMessage(fields))
    return { ok: false, reason: `Bad field "${refusedField(fields)}" in ${fields.op}`, ...named };
  const message: ClientMessage = fields;
  if (message.op !== 'udp.send' && message.op !== 'tcp.write') return { ok: true, message };
  try {
    return { ok: true, message, payload: decodePayload(message.data) };
  } catch (error) {
    return { ok: false, reason: errorText(error, { messageOnly: true }), ...named };
  }
}
