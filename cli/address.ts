import { isIpv4 } from '../src/platform/shared/ip';
import { trimWhiteSpace } from '../src/text/whiteSpace';
import { UsageError } from './usage';

/** A printer address must be an IPv4 numeral: names are never looked up. */
export function printerAddress(text: string): string {
  const address = trimWhiteSpace(text);
  if (!isIpv4(address)) throw new UsageError(`not an IPv4 address: ${JSON.stringify(text)}`);
  return address;
}
