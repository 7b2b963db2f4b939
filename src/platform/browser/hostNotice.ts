import type { RefusalReason } from '../shared/bridgeWire';
import type { BridgeEvents } from './bridgeClient';

/**
 * What the browser form alone can find wrong: its local host, not the printer. A refusal names
 * the one reason the host gave; "refused" is one that came without a reason.
 */
export type HostProblem = RefusalReason | 'refused' | 'stopped';

export const HOST_NOTICE_TEXT: Record<HostProblem, string> = {
  session:
    '⚠️ 로컬 호스트가 이 페이지의 연결을 거부했습니다: 토큰이 맞지 않습니다. npm start가 출력한 주소를 다시 여세요.',
  restarted:
    '⚠️ 로컬 호스트가 다시 시작되어 이 페이지의 연결을 거부했습니다. 터미널에 새로 출력된 주소를 여세요.',
  planted:
    '⚠️ 이 컴퓨터의 다른 웹 페이지가 로컬 호스트의 쿠키를 덮어써서 이 페이지의 연결이 거부되었습니다. npm start가 출력한 주소를 다시 여세요. 그 주소가 이 쿠키를 지웁니다.',
  full: '⚠️ 로컬 호스트에 열린 페이지가 너무 많아 이 페이지의 연결을 거부했습니다. 다른 탭을 닫고 이 페이지를 다시 불러오세요.',
  refused: '⚠️ 로컬 호스트가 이 페이지의 연결을 거부했습니다. npm start가 출력한 주소를 다시 여세요.',
  stopped: '⚠️ 로컬 호스트가 멈췄습니다. 터미널에서 npm start로 다시 시작한 뒤, 출력된 주소를 여세요.',
};

const NOTICE_ID = 'host-notice';

/** One line above the app, announced to screen readers, naming the cause and what to do. */
export class HostNotice {
  constructor(private readonly doc: Document) {}

  show(problem: HostProblem): void {
    const element = this.doc.getElementById(NOTICE_ID) ?? this.create();
    element.textContent = HOST_NOTICE_TEXT[problem];
    element.dataset.problem = problem;
  }

  hide(): void {
    this.doc.getElementById(NOTICE_ID)?.remove();
    this.shareHeight(false);
  }

  // The page is one screen high; with the notice on top, the app takes what is left of it.
  private shareHeight(on: boolean): void {
    Object.assign(this.doc.body.style, { display: on ? 'flex' : '', flexDirection: on ? 'column' : '' });
    const root = this.doc.getElementById('root');
    if (root) Object.assign(root.style, { height: on ? 'auto' : '', minHeight: on ? '0' : '' });
  }

  private create(): HTMLElement {
    const element = this.doc.createElement('div');
    element.id = NOTICE_ID;
    element.setAttribute('role', 'alert');
    Object.assign(element.style, {
      padding: '12px 16px',
      background: '#b3261e',
      color: '#ffffff',
      font: '15px/1.4 sans-serif',
    });
    this.doc.body.prepend(element);
    this.shareHeight(true);
    return element;
  }
}

/**
 * Keeps the notice in step with the bridge. A refusal with a reason names it; a bridge that never
 * opened, with no reason given, was refused if the host still answers a plain request, else the
 * host has stopped; a later open hides the notice.
 */
export function noticeFollowingBridge(notice: HostNotice, hostAnswers: () => Promise<boolean>): BridgeEvents {
  let opens = 0;
  return {
    opened: () => {
      opens += 1;
      notice.hide();
    },
    lost: (wasOpen, refusal) => {
      if (refusal) return notice.show(refusal);
      if (wasOpen) return notice.show('stopped');
      const opensBefore = opens;
      void hostAnswers().then((answers) => {
        if (opens === opensBefore) notice.show(answers ? 'refused' : 'stopped');
      });
    },
  };
}
