import { errorText, firstLine } from '../platform/util';

export const FAILURE_PREFIX = '통신 실패: ';

/** The one failure text both senders show: the first line of the platform's description. */
export function failureMessage(error: unknown): string {
  return FAILURE_PREFIX + firstLine(errorText(error));
}
