/**
 * The screen's fields as the core reads and writes them. The search, the prefill and the senders
 * take these narrow views, not the screen state itself; the state satisfies all of them.
 */

export type Vendor = '' | 'EPSON' | 'HP';

/** The address field's text, which the field binds to. */
export interface AddressText {
  text: string;
}

/** Everything on the screen that a change-and-redraw step may assign. */
export interface ScreenFields {
  readonly _ipController: AddressText;
  _statusMessage: string;
  _isSearching: boolean;
  _vendor: Vendor;
  _modelName: string;
  _serialNumber: string;
  _pageCounter: string;
  _maintenanceBox: string;
}

/** Runs a step of plain assignments at once and asks for one rebuild. */
export interface Redraw<Fields> {
  changeAndRedraw(update: (fields: Fields) => void): void;
}

/** The status line at the foot of the screen and the address field the senders read it from. */
export interface StatusLine extends Redraw<Pick<ScreenFields, '_statusMessage'>> {
  readonly _ipController: AddressText;
}

/** What a failed search or send says while the local host the sockets go through is out of reach. */
export const HOST_UNREACHABLE_TEXT = '로컬 호스트에 연결할 수 없습니다';

/** Replaces the status line; the screen redraws once per turn however many writers write. */
export function showStatus(line: Redraw<Pick<ScreenFields, '_statusMessage'>>, message: string): void {
  line.changeAndRedraw((fields) => {
    fields._statusMessage = message;
  });
}
