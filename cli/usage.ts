/** The exit statuses of every verb. */
export const EXIT = { ok: 0, failure: 1, usage: 2, interrupted: 130 } as const;

/** A mistake in the command line; the program exits with status 2 and says what to write instead. */
export class UsageError extends Error {}

/** A failure the user can act on (no answer, not a printer, a refused port): exit status 1. */
export class Failure extends Error {
  constructor(
    message: string,
    /** What the failure most likely means, one line each. */
    readonly hints: readonly string[] = [],
    /**
     * `reported` when the JSON report on standard output already tells the outcome;
     * `securityFailure` names an SNMPv3 failure (a report, a refused answer) for the JSON document.
     */
    readonly options: { readonly reported?: boolean; readonly securityFailure?: string } = {},
  ) {
    super(message);
  }
}
