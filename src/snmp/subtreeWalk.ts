import type { SnmpBinding } from './message';
import type { SnmpSession } from './session';

/** Far more rows than any printer table holds; an agent that never ends its table stops here. */
export const MAX_WALK_STEPS = 2048;

export interface SubtreeWalk {
  /** The objects under the prefix, in the agent's order. */
  readonly bindings: readonly SnmpBinding[];
  /** Why the walk stopped: the subtree ended, a request went unanswered, or the step limit. */
  readonly ending: 'end' | 'noAnswer' | 'limit';
}

function arcs(oid: string): number[] {
  return oid === '' ? [] : oid.split('.').map(Number);
}

/** Orders OIDs arc by arc, as agents order their objects. */
export function compareOids(a: string, b: string): number {
  const x = arcs(a);
  const y = arcs(b);
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return x.length - y.length;
}

/** Whether oid lies strictly below prefix. */
export function isBelow(prefix: string, oid: string): boolean {
  return oid.startsWith(`${prefix}.`);
}

/**
 * Reads every object below `prefix` with GetNext requests, one at a time. The walk ends at the
 * first answer outside the subtree, an error-status (v1 agents answer noSuchName past their last
 * object), an exception value, or an answer that does not move forward.
 */
export async function walkSubtree(session: SnmpSession, host: string, prefix: string): Promise<SubtreeWalk> {
  const bindings: SnmpBinding[] = [];
  let current = prefix;
  for (let step = 0; step < MAX_WALK_STEPS; step += 1) {
    const answer = await session.getNext(host, current);
    if (!answer) return { bindings, ending: 'noAnswer' };
    const [binding] = answer.message.bindings;
    if (answer.message.errorStatus !== 0 || !binding) return { bindings, ending: 'end' };
    const kind = binding.value.kind;
    const exception = kind === 'noSuchObject' || kind === 'noSuchInstance' || kind === 'endOfMibView';
    if (exception || !isBelow(prefix, binding.oid) || compareOids(binding.oid, current) <= 0) {
      return { bindings, ending: 'end' };
    }
    bindings.push(binding);
    current = binding.oid;
  }
  return { bindings, ending: 'limit' };
}
