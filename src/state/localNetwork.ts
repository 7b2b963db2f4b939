import type { LocalNetworkAccess, LocalNetworkAnswer } from '../platform/types';
import { showStatus, type Redraw, type ScreenFields } from '../screenFields';

/** What the status line says when the system keeps the app off the local network. */
export const LOCAL_NETWORK_MESSAGES = {
  denied: '❌ 로컬 네트워크 권한이 거부되어 프린터와 통신할 수 없습니다. 다시 시도하면 권한을 요청합니다.',
  deniedForGood:
    '❌ 로컬 네트워크 권한이 꺼져 있어 프린터와 통신할 수 없습니다. 설정 > 권한 > 근처 기기에서 허용해 주세요.',
} as const satisfies Record<Exclude<LocalNetworkAnswer, 'granted'>, string>;

/** The dialog that offers the system settings once the user has refused for good. */
export const LOCAL_NETWORK_DIALOG = {
  title: '권한 필요',
  body: '프린터를 찾고 명령을 보내려면 로컬 네트워크 접근 권한이 필요합니다.\n설정 > 권한 > 근처 기기에서 허용해 주세요.',
  cancel: '취소',
  openSettings: '설정 열기',
} as const;

export interface LocalNetworkGate {
  readonly status: Redraw<Pick<ScreenFields, '_statusMessage'>>;
  readonly access: LocalNetworkAccess;
  /** Opens the settings dialog; its button calls the given action. */
  readonly offerSettings: (openSettings: () => Promise<void>) => void;
}

/**
 * Runs the network work once the system allows the local network, and otherwise sends nothing:
 * the status line names the cause, and a refusal for good offers the settings. Where the system
 * asks nothing, or has already said yes, the work starts at once, in the caller's turn.
 */
export class LocalNetworkPermission {
  private granted = false;

  constructor(private readonly gate: LocalNetworkGate) {}

  /** True when the work can start now without asking. */
  get allowedNow(): boolean {
    return this.granted || !this.gate.access.required;
  }

  /** Asks, then reports a refusal; resolves whether the work may go on. Never rejects. */
  async ask(): Promise<boolean> {
    const answer = await this.gate.access.request();
    if (answer === 'granted') {
      // Revoking it in the settings ends the process, so a yes holds for the app's life.
      this.granted = true;
      return true;
    }
    showStatus(this.gate.status, LOCAL_NETWORK_MESSAGES[answer]);
    if (answer === 'deniedForGood') this.gate.offerSettings(() => this.gate.access.openSettings());
    return false;
  }

  /** Starts the work at once where allowed, else after the system's yes. */
  run(work: () => Promise<void>): Promise<void> {
    if (this.allowedNow) return work();
    return this.ask().then((allowed) => (allowed ? work() : undefined));
  }
}
