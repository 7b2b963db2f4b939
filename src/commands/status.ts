import { errorText, firstLine } from '../platform/util';

/** The one failure text both senders show: the first line of the platform's description. */
export function failureMessage(error: unknown): string {
  return `통신 실패: ${firstLine(errorText(error))}`;
}
