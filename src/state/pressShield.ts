import type { CancelTimer, Timers } from '../platform/types';

/** How long a dialog takes to settle after it opens, and to go after it closes. */
export const DIALOG_SETTLE_MS = 300;

/** A press held on the shield longer than this is no tap; the shield stops waiting for it. */
export const LONGEST_HELD_PRESS_MS = 3000;

/**
 * What the shield over the dialogs shows: nothing, a clear layer over a dialog that has only just
 * opened (or under a press still held on the shield), or the dim of a dialog that has just closed,
 * fading out.
 */
export type ShieldState = 'none' | 'clear' | 'fading';

/**
 * Keeps presses away from what a dialog's opening or closing just put under the finger. A tap in
 * a burst (the second of a double tap, a repeated tap on "OK 전송") begins within a moment of the
 * previous one: for DIALOG_SETTLE_MS after a dialog opens or closes, and while a press that began
 * then is held and for DIALOG_SETTLE_MS after it ends, every press lands on the shield.
 */
export class PressShield {
  private readonly settling = new Map<number, CancelTimer>();
  private lingering: CancelTimer | undefined;
  private held: CancelTimer | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly changed: () => void,
  ) {}

  state(dialogOpen: boolean): ShieldState {
    if (this.settling.size > 0) return 'clear';
    if (!this.held && !this.lingering) return 'none';
    return dialogOpen ? 'clear' : 'fading';
  }

  opened(id: number): void {
    this.settling.set(
      id,
      this.timers.schedule(DIALOG_SETTLE_MS, () => {
        this.settling.delete(id);
        this.changed();
      }),
    );
  }

  closed(id: number): void {
    this.settling.get(id)?.();
    this.settling.delete(id);
    // The controller announces the close itself.
    this.linger(false);
  }

  /** A press began on the shield: it stays while the press is held. */
  pressStarted(): void {
    this.held?.();
    this.held = this.timers.schedule(LONGEST_HELD_PRESS_MS, () => this.pressEnded());
  }

  /** The press on the shield ended (released or taken away): the shield stays a moment more. */
  pressEnded(): void {
    if (!this.held) return;
    this.held();
    this.held = undefined;
    this.linger();
  }

  private linger(announce = true): void {
    const wasUp = this.lingering !== undefined;
    this.lingering?.();
    this.lingering = this.timers.schedule(DIALOG_SETTLE_MS, () => {
      this.lingering = undefined;
      this.changed();
    });
    if (announce && !wasUp) this.changed();
  }
}
