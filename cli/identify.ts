import { searchPrinterWithSnmp, searchOutcomeMessage } from '../src/discovery/search';
import type { Timers } from '../src/platform/types';
import { parseSnmpResponse } from '../src/snmp/phone/displayDecoder';
import type { SnmpSession } from '../src/snmp/manager/session';
import { SnmpSecurityError, type SecurityFailure } from '../src/snmp/manager/v3/failures';
import { AUTHORIZATION_ERROR } from './securityText';
import { TerminalScreen } from './terminalScreen';

export type Identification =
  | { readonly outcome: 'printer'; readonly screen: TerminalScreen; readonly description: string }
  | { readonly outcome: 'noAnswer' | 'objectMissing' }
  | { readonly outcome: 'other'; readonly description: string }
  | { readonly outcome: 'failed'; readonly message: string }
  | { readonly outcome: 'security'; readonly failure: SecurityFailure | 'authorizationError' };

/** An SNMPv3 answer whose errorStatus says the user may not read at this level. */
class AccessRefused extends Error {}

/**
 * Runs the phone's own search against one address over the session, so the maker, the card values
 * and their placeholders come out exactly as the phone shows them. Unanswered requests are sent
 * again by the session, as its options say.
 */
export async function identifyPrinter(
  session: SnmpSession,
  timers: Timers,
  address: string,
): Promise<Identification> {
  const screen = new TerminalScreen(timers, address);
  const found = await searchPrinterWithSnmp(screen, async (host, oid) => {
    const answer = await session.get(host, oid);
    if (session.version === '3' && answer?.message.errorStatus === AUTHORIZATION_ERROR)
      throw new AccessRefused();
    return answer && parseSnmpResponse(answer.datagram);
  });
  if (found.kind === 'failed' && found.cause instanceof SnmpSecurityError) {
    return { outcome: 'security', failure: found.cause.failure };
  }
  if (found.kind === 'failed' && found.cause instanceof AccessRefused) {
    return { outcome: 'security', failure: 'authorizationError' };
  }
  switch (found.kind) {
    case 'found':
      return { outcome: 'printer', screen, description: found.description };
    case 'noAnswer':
    case 'objectMissing':
      return { outcome: found.kind };
    case 'otherMaker':
      return { outcome: 'other', description: found.description };
    case 'noAddress':
    case 'hostUnreachable':
    case 'failed':
      return { outcome: 'failed', message: searchOutcomeMessage(found) };
  }
}
