import type { TcpConnection, Timers } from '../platform/types';
import { failureMessage, HOST_UNREACHABLE_MESSAGE, type SendOutcome, type SendReport } from './status';

/** Only the start of an answer is judged, so a huge or endless one cannot grow memory. */
export const HP_ANSWER_JUDGE_LIMIT = 64 * 1024;
/** A printer that goes quiet this long without closing gets its connection closed for it. */
export const HP_ANSWER_IDLE_MS = 30_000;
/** An answer that goes on past this is closed as the idle one is: a stream cannot hold it open. */
export const HP_ANSWER_TOTAL_LIMIT = 1024 * 1024;

const SUCCESS_PHRASES = ['201 Created', '200 OK'];
const HTTP_MARK = 'HTTP/';
// Enough of the text before a chunk that a phrase split across the boundary is still found.
const OVERLAP = Math.max(HTTP_MARK.length, ...SUCCESS_PHRASES.map((p) => p.length)) - 1;

/** What the status line says once the printer accepted the job. */
export function hpSuccessMessage(label: string): string {
  return `[HP] ${label} 성공! 🖨️`;
}

/** The HP sender's status text for each outcome it reports. */
export function hpOutcomeMessage(label: string, outcome: SendOutcome): string {
  switch (outcome.kind) {
    case 'sending':
      return `[HP] ${label} 전송 중...`;
    case 'sent':
      return hpSuccessMessage(label);
    case 'failed':
      if (outcome.cause.reason === 'hostUnreachable') return HOST_UNREACHABLE_MESSAGE;
      return outcome.cause.reason === 'answer'
        ? `[HP] 응답: ${outcome.cause.statusLine}`
        : failureMessage(outcome.cause.error);
  }
}

/**
 * Judges one printer answer as a single UTF-8 stream, so a status line or a character that TCP
 * splits between chunks reads the same as one sent whole. It keeps only the first line and a
 * short tail, and each chunk costs only its own length.
 */
export class HpAnswerJudge {
  private readonly decoder = new TextDecoder('utf-8');
  private bytesTaken = 0;
  private line = '';
  private lineComplete = false;
  private tail = '';
  private succeeded = false;
  private httpLike = false;

  constructor(private readonly label: string) {}

  /**
   * Takes the next chunk and returns the outcome of the answer so far, or undefined when it says
   * nothing yet (not HTTP-like) or the chunk lies wholly past the judged start.
   */
  judge(chunk: Uint8Array): SendOutcome | undefined {
    const room = HP_ANSWER_JUDGE_LIMIT - this.bytesTaken;
    if (room <= 0) return undefined;
    const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
    this.bytesTaken += part.length;
    this.append(this.decoder.decode(part, { stream: true }));
    if (this.succeeded) return { kind: 'sent' };
    if (this.httpLike) return { kind: 'failed', cause: { reason: 'answer', statusLine: this.line } };
    return undefined;
  }

  /** As judge, as the status line's text. */
  take(chunk: Uint8Array): string | undefined {
    const outcome = this.judge(chunk);
    return outcome && hpOutcomeMessage(this.label, outcome);
  }

  private append(piece: string): void {
    const window = this.tail + piece;
    this.succeeded ||= SUCCESS_PHRASES.some((phrase) => window.includes(phrase));
    this.httpLike ||= window.includes(HTTP_MARK);
    this.tail = window.slice(-OVERLAP);
    if (this.lineComplete) return;
    const end = piece.indexOf('\n');
    this.line += end === -1 ? piece : piece.slice(0, end);
    this.lineComplete = end !== -1;
  }
}

/**
 * Listens to the printer's answer for as long as the connection lives, up to its cap: every
 * judged chunk that says something writes its message again, as the latest word from that printer.
 */
export function watchHpAnswer(
  connection: TcpConnection,
  timers: Timers,
  label: string,
  report: SendReport,
): void {
  const judge = new HpAnswerJudge(label);
  const closeWhenIdle = (): (() => void) => timers.schedule(HP_ANSWER_IDLE_MS, () => connection.destroy());
  let cancelIdle = closeWhenIdle();
  let closed = false;
  let received = 0;
  connection.onClose(() => {
    closed = true;
    cancelIdle();
  });
  connection.onData((chunk) => {
    cancelIdle();
    received += chunk.length;
    if (!closed) cancelIdle = closeWhenIdle();
    const outcome = judge.judge(chunk);
    if (outcome !== undefined) report(outcome);
    if (received > HP_ANSWER_TOTAL_LIMIT) connection.destroy();
  });
}
