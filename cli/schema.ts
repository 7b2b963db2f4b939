/** The version of every --json document's layout; cli/schema/<verb>.schema.json describes each. */
export const SCHEMA_VERSION = 1;

export interface ErrorJson {
  readonly schema: typeof SCHEMA_VERSION;
  readonly error: string;
  readonly hints: readonly string[];
  /** True for a mistake in the command line (exit status 2). */
  readonly usage: boolean;
  /** SNMPv3 only: the report or the reason an answer was refused (wrongDigest, unknownUserName, …). */
  readonly securityFailure?: string;
}

export function errorJson(
  error: string,
  hints: readonly string[],
  usage: boolean,
  securityFailure?: string,
): ErrorJson {
  return { schema: SCHEMA_VERSION, error, hints, usage, ...(securityFailure ? { securityFailure } : {}) };
}
