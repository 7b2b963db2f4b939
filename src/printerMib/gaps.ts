import type { SubtreeWalk, WalkEnding } from '../snmp/manager/subtreeWalk';

/** A table that was not read to its end, and why. */
export interface Gap {
  readonly table: string;
  readonly ending: Exclude<WalkEnding, 'end'>;
  /** The agent's errorStatus, when that is what stopped the walk. */
  readonly errorStatus?: number;
}

/** The gap a walk left, if any. */
export function gapsOf(table: string, walk: SubtreeWalk | undefined): Gap[] {
  if (!walk || walk.ending === 'end') return [];
  return [
    {
      table,
      ending: walk.ending,
      ...(walk.errorStatus === undefined ? {} : { errorStatus: walk.errorStatus }),
    },
  ];
}

const ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'tooBig',
  3: 'badValue',
  4: 'readOnly',
  5: 'genErr',
  6: 'noAccess',
};

const WHY: Readonly<Record<Gap['ending'], string>> = {
  noAnswer: 'the printer stopped answering',
  limit: 'the table did not end within the step or byte limit',
  notIncreasing: 'the printer answered an OID that does not increase',
  error: 'the printer answered with an error',
  unaskable: 'the printer answered an OID too long to ask for the next one',
  stopped: 'the deadline passed',
};

/** "supplies: the printer answered with an error (genErr)". */
export function gapText(gap: Gap): string {
  const status =
    gap.errorStatus === undefined
      ? ''
      : ` (${ERROR_NAMES[gap.errorStatus] ?? `errorStatus ${gap.errorStatus}`})`;
  return `${gap.table}: ${WHY[gap.ending]}${status}`;
}
