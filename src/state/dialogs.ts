import type { Timers } from '../platform/types';
import { errorText } from '../platform/util';
import { PressShield, type ShieldState } from './pressShield';

/**
 * The dialogs open over the screen, newest last, without any React: the view draws what is open
 * and calls back here. Each confirmation is a fresh entry with its own label and action.
 */

export type SendAction = () => void | Promise<unknown>;

export interface ConfirmDialog {
  readonly kind: 'confirm';
  readonly id: number;
  readonly label: string;
}

export interface StartupNotice {
  readonly kind: 'startupNotice';
  readonly id: number;
}

/** Offers the system settings where the local network was refused for good. */
export interface LocalNetworkSettingsDialog {
  readonly kind: 'localNetworkSettings';
  readonly id: number;
}

export type OpenDialog = ConfirmDialog | StartupNotice | LocalNetworkSettingsDialog;

export class DialogController {
  private dialogs: readonly OpenDialog[] = [];
  private readonly actions = new Map<number, SendAction>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readonly pressShield: PressShield;

  constructor(
    private readonly log: (line: string) => void,
    timers: Timers,
  ) {
    this.pressShield = new PressShield(timers, () => this.notify());
  }

  /** The open dialogs; a new array after every change, so it can serve as the view's snapshot. */
  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /** What the view draws over the dialogs to take presses that began too soon after a change. */
  get shield(): ShieldState {
    return this.pressShield.state(this.dialogs.length > 0);
  }

  /** A press began on the shield. */
  shieldPressStarted(): void {
    this.pressShield.pressStarted();
  }

  /** The press on the shield was released or taken away. */
  shieldPressEnded(): void {
    this.pressShield.pressEnded();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Opens a confirmation and returns at once; the action runs only through confirm(). The screen
   * under an open dialog takes no input, so a second tap (a repeated key, a press that slipped
   * through) opens nothing more.
   */
  showConfirm(label: string, action: SendAction): void {
    if (this.dialogs.length > 0) return;
    const id = this.nextId++;
    this.actions.set(id, action);
    this.push({ kind: 'confirm', id, label });
  }

  /** Like a confirmation: its action (opening the settings) runs only through confirm(). */
  showLocalNetworkSettings(openSettings: SendAction): void {
    if (this.dialogs.length > 0) return;
    const id = this.nextId++;
    this.actions.set(id, openSettings);
    this.push({ kind: 'localNetworkSettings', id });
  }

  showStartupNotice(): void {
    this.push({ kind: 'startupNotice', id: this.nextId++ });
  }

  /** "OK 전송": closes first, then starts the action without waiting for it. */
  confirm(id: number): void {
    const action = this.actions.get(id);
    if (!this.close(id) || !action) return;
    try {
      const running = action();
      if (running) running.then(undefined, (error: unknown) => this.reportActionFailure(error));
    } catch (error) {
      this.reportActionFailure(error);
    }
  }

  /** "취소", a tap outside a confirmation, or the notice's "OK". Unknown ids are ignored. */
  close(id: number): boolean {
    if (!this.dialogs.some((dialog) => dialog.id === id)) return false;
    this.actions.delete(id);
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
    this.pressShield.closed(id);
    this.notify();
    return true;
  }

  private push(dialog: OpenDialog): void {
    this.dialogs = [...this.dialogs, dialog];
    this.pressShield.opened(dialog.id);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // The senders report on the status line themselves; an escaped failure is a bug worth a log
  // line, never a crash of the screen.
  private reportActionFailure(error: unknown): void {
    this.log(`명령 실행 에러: ${errorText(error)}`);
  }
}
