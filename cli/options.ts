import { MAX_COMMUNITY_BYTES } from '../src/snmp/manager/requestEncoder';
import { UsageError } from './usage';

/** A whole number from `min` to `max`, or a usage error naming the option. */
export function wholeNumber(option: string, text: string, min: number, max: number): number {
  const value = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new UsageError(
      `${option} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

export function rateOf(text: string): number {
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate <= 0 || rate > 10_000) {
    throw new UsageError(
      `--rate must be a number of datagrams a second above 0 and at most 10000, not ${text}`,
    );
  }
  return rate;
}

export function communityOf(text: string): string {
  const bytes = new TextEncoder().encode(text).length;
  if (bytes < 1 || bytes > MAX_COMMUNITY_BYTES) {
    throw new UsageError(`--community must be 1 to ${MAX_COMMUNITY_BYTES} bytes, not ${bytes}`);
  }
  return text;
}

export function snmpVersionOf(text: string): '1' | '2c' | '3' {
  if (text === '1' || text === '2c' || text === '3') return text;
  throw new UsageError(`--snmp-version must be 1, 2c or 3, not ${JSON.stringify(text)}`);
}
