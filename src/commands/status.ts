import { errorText, firstLine } from '../platform/util';
import type { HostLink } from '../platform/types';
import { HOST_UNREACHABLE_TEXT } from '../screenFields';

export const FAILURE_PREFIX = '통신 실패: ';

/**
 * The one failure text both senders show: the first line of the platform's description, or,
 * while the local host the sockets go through is out of reach, that.
 */
export function failureMessage(error: unknown, hostLink?: HostLink): string {
  if (hostLink?.unreachable) return FAILURE_PREFIX + HOST_UNREACHABLE_TEXT;
  return FAILURE_PREFIX + firstLine(errorText(error));
}
