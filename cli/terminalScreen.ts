import type { Timers } from '../src/platform/types';
import { ScreenState } from '../src/state/state';

/**
 * The phone's screen state without a screen: the search and the senders fill it exactly as they
 * fill the phone's, and every new status message is handed to `onStatus` as it is written.
 */
export class TerminalScreen extends ScreenState {
  onStatus: (message: string) => void = () => undefined;

  constructor(timers: Timers, address: string) {
    super(timers);
    this._ipController.text = address;
  }

  override changeAndRedraw(update: (state: this) => void): void {
    const before = this._statusMessage;
    super.changeAndRedraw(update);
    if (this._statusMessage !== before) this.onStatus(this._statusMessage);
  }
}
