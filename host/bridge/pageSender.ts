import { WebSocket } from 'ws';

import type { HostMessage } from '../../src/platform/shared/bridgeWire';

/** Bytes queued towards one page before the host stops reading for it. */
const PAGE_BACKLOG_BYTES = 1024 * 1024;
/** What one reply still owed is counted as: a reply with a short failure message or a few interfaces. */
const RESERVED_REPLY_BYTES = 256;

/**
 * Sends to one page and says when it falls behind on reading (over the bound) and when it has
 * caught up (under a quarter of it); the replies it is still owed count as queued. While it is
 * behind, the page's own frames are not read either, so the answers it asks for cannot pile up.
 */
export function pageSender(
  ws: WebSocket,
  onBehind: (behind: boolean) => void,
  owedReplies: () => number = () => 0,
): (message: HostMessage) => void {
  let behind = false;
  const check = (): void => {
    const backlog = ws.bufferedAmount + owedReplies() * RESERVED_REPLY_BYTES;
    const now = backlog > (behind ? PAGE_BACKLOG_BYTES / 4 : PAGE_BACKLOG_BYTES);
    if (now === behind || ws.readyState !== WebSocket.OPEN) return;
    behind = now;
    if (behind) ws.pause();
    else ws.resume();
    onBehind(behind);
  };
  return (message) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    ws.send(JSON.stringify(message), check);
    check();
  };
}
