import { UsageError } from './usage';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** A printer address must be an IPv4 numeral: names are never looked up. */
export function printerAddress(text: string): string {
  const address = text.trim();
  if (!IPV4.test(address)) throw new UsageError(`not an IPv4 address: ${JSON.stringify(text)}`);
  return address;
}
