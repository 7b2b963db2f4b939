import { describeError, firstLine } from '../platform/util';
import type { ScreenState } from '../state/state';

/** Replaces the status line; the screen redraws once per turn however many senders write. */
export function showStatus(state: ScreenState, message: string): void {
  state.changeAndRedraw((s) => {
    s._statusMessage = message;
  });
}

/** The one failure text both senders show: the first line of the platform's description. */
export function failureMessage(error: unknown): string {
  return `통신 실패: ${firstLine(describeError(error))}`;
}
