/** What each SNMPv3 failure tells the user, and what most likely causes it. */
import { failureName, type SecurityFailure } from '../src/snmp/manager/v3/failures';
import { AUTH_PASS_ENV, PRIV_PASS_ENV } from './v3Options';
import { Failure } from './usage';

/** errorStatus 16: the agent knows the user but its access rules refuse this level or object. */
export const AUTHORIZATION_ERROR = 16;

interface Explanation {
  readonly text: string;
  readonly hints: readonly string[];
}

const AUTH_HINTS = [
  `the authentication pass phrase is wrong (${AUTH_PASS_ENV} or --auth-pass-file)`,
  "the authentication protocol is not the user's (--auth-protocol)",
];
const PRIV_HINTS = [
  `the privacy pass phrase is wrong (${PRIV_PASS_ENV} or --priv-pass-file)`,
  "the privacy protocol is not the user's (--priv-protocol)",
];

const EXPLANATIONS: Readonly<Record<string, Explanation>> = {
  unknownUserName: {
    text: 'the agent has no user of that name',
    hints: ['the user name is wrong (--user)', 'the user was never created on the printer'],
  },
  wrongDigest: { text: "the agent could not verify the request with the user's key", hints: AUTH_HINTS },
  unsupportedSecurityLevel: {
    text: 'the user cannot be used at this security level',
    hints: ['--level asks for more than the user has (authPriv for a user without privacy)'],
  },
  decryptionError: { text: 'the agent could not decrypt the request', hints: PRIV_HINTS },
  notInTimeWindow: {
    text: "the agent's engine clock stayed outside the time window",
    hints: ['the agent restarted more than once during the request', 'a replayed or delayed answer'],
  },
  unknownEngineId: { text: 'the agent does not know the engine ID it was sent', hints: [] },
  unknownContext: { text: 'the agent has no such context', hints: ['the context name is wrong (--context)'] },
  unavailableContext: {
    text: 'the context is not available now',
    hints: ['the context name is wrong (--context)'],
  },
  authorizationError: {
    text: 'the agent refused access for this user at this level',
    hints: ['--level is below what the agent demands of the user (authPriv for a privacy user)'],
  },
  decryptionFailed: { text: 'its answer did not decrypt to a well-formed message', hints: PRIV_HINTS },
  wrongSecurityLevel: { text: 'its answer came at another security level than the request', hints: [] },
  wrongEngineId: { text: 'its answer came from another engine than the one discovered', hints: [] },
  wrongUserName: { text: 'its answer named another user', hints: [] },
  noEngineId: { text: 'it did not name its engine when asked (no SNMPv3 agent?)', hints: [] },
};

function explain(name: string, failure?: SecurityFailure): Explanation {
  const known = EXPLANATIONS[name];
  if (known) return known;
  return {
    text: failure?.kind === 'report' ? `the agent reported ${failure.oid}` : 'its answers were refused',
    hints: [],
  };
}

/** The failure as the user sees it; its name also goes to the JSON document's `securityFailure`. */
export function securityFailure(address: string, failure: SecurityFailure | 'authorizationError'): Failure {
  const name = failure === 'authorizationError' ? failure : failureName(failure);
  const explanation = explain(name, failure === 'authorizationError' ? undefined : failure);
  // An answer dropped by our own checks (a bad digest, a replay) is said to be ours, not the agent's.
  const source = failure !== 'authorizationError' && failure.kind === 'dropped' ? 'answer dropped' : 'SNMPv3';
  return new Failure(`${source} (${name}): ${address}: ${explanation.text}`, explanation.hints, {
    securityFailure: name,
  });
}
