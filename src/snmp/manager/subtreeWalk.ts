import { SnmpFormatError } from '../formatError';
import type { SnmpBinding, SnmpMessage } from './strictReader';
import { DEFAULT_MAX_REPETITIONS } from './requestEncoder';
import type { SnmpSession } from './session';

/** Far more objects than any printer table holds; an agent that never ends its table stops here. */
export const MAX_WALK_STEPS = 2048;
/** The bytes of OIDs and values a walk keeps unless its caller shares a budget of its own. */
export const DEFAULT_WALK_BYTES = 1024 * 1024;
/** What a kept object costs beyond its OID's and value's bytes: the objects holding them. */
const BINDING_OVERHEAD_BYTES = 64;

/** Bytes a walk, or several walks of one reading, may still keep; once spent they stop as `limit`. */
export class WalkBudget {
  constructor(private left: number) {}

  /** Takes `bytes` if that many are left; false (and nothing taken) otherwise. */
  take(bytes: number): boolean {
    if (bytes > this.left) return false;
    this.left -= bytes;
    return true;
  }
}

/** errorStatus values with a meaning for a walk. */
const TOO_BIG = 1;
const NO_SUCH_NAME = 2;

/**
 * Why a walk stopped. Only `end` means the whole subtree was read: the agent answered past it,
 * with endOfMibView or (v1) noSuchName. The others leave the bindings incomplete.
 */
export type WalkEnding = 'end' | 'noAnswer' | 'limit' | 'notIncreasing' | 'error' | 'unaskable' | 'stopped';

export interface SubtreeWalk {
  /** The objects under the prefix, in the agent's order. */
  readonly bindings: readonly SnmpBinding[];
  readonly ending: WalkEnding;
  /** The agent's errorStatus when the ending is `error` and it gave one. */
  readonly errorStatus?: number;
  /** The OIDs whose OCTET STRING values were cut to `maxValueOctets`. */
  readonly truncated: ReadonlySet<string>;
}

export interface WalkOptions {
  /** GetBulk's max-repetitions for a v2c session. */
  readonly maxRepetitions?: number;
  /** Checked before every request: once true the walk ends as `stopped` (an overall deadline). */
  readonly stopped?: () => boolean;
  /** OCTET STRING values longer than this are cut to it (a MIB's SIZE), and their OIDs noted. */
  readonly maxValueOctets?: number;
  /** Shared by the walks of one reading; each walk has DEFAULT_WALK_BYTES of its own without it. */
  readonly budget?: WalkBudget;
}

const DOT = 0x2e;
const ZERO = 0x30;

/**
 * Orders OIDs arc by arc, as agents order their objects. Every object of every answer is
 * compared, so it reads the arcs in place instead of splitting the texts.
 */
export function compareOids(a: string, b: string): number {
  let i = 0;
  let j = 0;
  for (;;) {
    if (i >= a.length || j >= b.length) return (i < a.length ? 1 : 0) - (j < b.length ? 1 : 0);
    let x = 0;
    for (; i < a.length && a.charCodeAt(i) !== DOT; i += 1) x = x * 10 + a.charCodeAt(i) - ZERO;
    let y = 0;
    for (; j < b.length && b.charCodeAt(j) !== DOT; j += 1) y = y * 10 + b.charCodeAt(j) - ZERO;
    if (x !== y) return x - y;
    i += 1;
    j += 1;
  }
}

/** Whether oid lies strictly below prefix. */
export function isBelow(prefix: string, oid: string): boolean {
  return oid.startsWith(`${prefix}.`);
}

type Step = { readonly next: string } | { readonly ending: WalkEnding; readonly errorStatus?: number };

interface Keeping {
  readonly into: SnmpBinding[];
  readonly truncated: Set<string>;
  readonly budget: WalkBudget;
  readonly maxValueOctets: number | undefined;
}

/** The binding as kept: a value longer than the limit cut to it. */
function kept(binding: SnmpBinding, keeping: Keeping): SnmpBinding {
  const { value } = binding;
  const most = keeping.maxValueOctets;
  if (value.kind !== 'octets' || most === undefined || value.bytes.length <= most) return binding;
  keeping.truncated.add(binding.oid);
  return { oid: binding.oid, value: { kind: 'octets', bytes: value.bytes.slice(0, most) } };
}

function costOf(binding: SnmpBinding): number {
  const { value } = binding;
  const valueBytes =
    value.kind === 'octets' ? value.bytes.length : value.kind === 'oid' ? value.oid.length : 8;
  return binding.oid.length + valueBytes + BINDING_OVERHEAD_BYTES;
}

/** Takes the answer's bindings in order; says where to ask next or why the walk ends. */
function takeBindings(prefix: string, current: string, message: SnmpMessage, keeping: Keeping): Step {
  if (message.bindings.length === 0) return { ending: 'error' };
  let last = current;
  for (const binding of message.bindings) {
    const kind = binding.value.kind;
    if (kind === 'endOfMibView' || kind === 'noSuchObject' || kind === 'noSuchInstance')
      return { ending: 'end' };
    // Before the subtree check: an agent that jumps back to a lower OID has not ended the table.
    if (compareOids(binding.oid, last) <= 0) return { ending: 'notIncreasing' };
    if (!isBelow(prefix, binding.oid)) return { ending: 'end' };
    if (keeping.into.length >= MAX_WALK_STEPS) return { ending: 'limit' };
    const keptBinding = kept(binding, keeping);
    if (!keeping.budget.take(costOf(keptBinding))) return { ending: 'limit' };
    keeping.into.push(keptBinding);
    last = binding.oid;
  }
  return { next: last };
}

/**
 * Reads every object below `prefix`: GetNext requests one at a time in v1, GetBulk in v2c and v3. An
 * answer outside the subtree, endOfMibView or a v1 noSuchName ends it; a missing answer, an
 * OID that does not move forward (checked first, so a jump back out of the subtree is not its
 * end) or cannot be asked after, any other errorStatus, the step limit and the byte budget end it
 * incomplete.
 * A v2c tooBig halves the repetitions and asks again.
 */
export async function walkSubtree(
  session: SnmpSession,
  host: string,
  prefix: string,
  options: WalkOptions = {},
): Promise<SubtreeWalk> {
  const bindings: SnmpBinding[] = [];
  const truncated = new Set<string>();
  const keeping: Keeping = {
    into: bindings,
    truncated,
    budget: options.budget ?? new WalkBudget(DEFAULT_WALK_BYTES),
    maxValueOctets: options.maxValueOctets,
  };
  const bulk = session.version !== '1';
  let repetitions = Math.max(1, options.maxRepetitions ?? DEFAULT_MAX_REPETITIONS);
  let current = prefix;
  for (;;) {
    if (options.stopped?.()) return { bindings, truncated, ending: 'stopped' };
    let answer;
    try {
      answer = bulk
        ? await session.getBulk(host, current, repetitions)
        : await session.getNext(host, current);
    } catch (error) {
      // The agent named an object whose OID the encoder cannot put in a request.
      if (error instanceof SnmpFormatError) return { bindings, truncated, ending: 'unaskable' };
      throw error;
    }
    if (!answer) return { bindings, truncated, ending: options.stopped?.() ? 'stopped' : 'noAnswer' };
    const { errorStatus } = answer.message;
    if (errorStatus === TOO_BIG && bulk && repetitions > 1) {
      repetitions = Math.floor(repetitions / 2);
      continue;
    }
    if (errorStatus === NO_SUCH_NAME) return { bindings, truncated, ending: 'end' };
    if (errorStatus !== 0) return { bindings, truncated, ending: 'error', errorStatus };
    const step = takeBindings(prefix, current, answer.message, keeping);
    if ('ending' in step) return { bindings, truncated, ...step };
    current = step.next;
  }
}
