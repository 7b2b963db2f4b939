// Each sender hands an outcome to its report at the moment it writes the status line; the
// companion reads only these, so the pairs must stay in step.
import { EPSON_PORT, epsonNozzleCheckHex, sendEpsonCommand } from '../../../src/commands/epson';
import { HP_PORT, sendHpCommand } from '../../../src/commands/hp';
import type { SendOutcome } from '../../../src/commands/status';
import type { Platform } from '../../../src/platform/types';
import type { ScreenState } from '../../../src/state/state';
import { FakeClock } from '../../support/clock';
import { observedPlatform, PRINTER } from '../../support/observedPlatform';
import { closedPort, TcpPeer } from '../../support/tcpPeer';
import { waitFor } from '../../support/wait';
import { stateWithAddress } from './support';

/**
 * A common shape for both makers' senders, with job and label already filled in, so that one table
 * can run either of them.
 */
type Send = (state: ScreenState, platform: Platform, report: (outcome: SendOutcome) => void) => Promise<void>;

const hp: Send = (state, platform, report) =>
  sendHpCommand(state, platform, 'www.hp.com', 'cleaningPage', '헤드청소 1단', report);
const epson =
  (hex: string): Send =>
  (state, platform, report) =>
    sendEpsonCommand(state, platform, hex, '노즐 검사', report);

/** Runs one send and records each outcome with the status text standing when it was reported. */
function pairs(send: Send, printerPort: number, peerPort: number) {
  const clock = new FakeClock();
  const state = stateWithAddress(PRINTER);
  const seen: Array<[SendOutcome, string]> = [];
  const observed = observedPlatform(printerPort, peerPort, clock);
  // The status is read inside the callback, so a sender that reported before writing its text
  // would be paired with the previous text and fail the comparison.
  const sent = send(state, observed.platform, (outcome) => seen.push([outcome, state._statusMessage]));
  return { seen, sent, observed };
}

const sending: SendOutcome = { kind: 'sending' };

describe('the senders report an outcome with every status text', () => {
  // Created anew for each test, so peer.connection() can only mean the connection of the send
  // under test.
  let peer: TcpPeer;
  beforeEach(async () => {
    peer = await TcpPeer.start();
  });
  afterEach(async () => {
    await peer.stop();
  });

  it('Epson: sent once the bytes are out', async () => {
    const { seen, sent } = pairs(epson(epsonNozzleCheckHex), EPSON_PORT, peer.port);
    // The fake clock is never advanced, so this settles only if the Epson sender needs no timer to
    // run out after a successful write.
    await sent;
    expect(seen).toEqual([
      [sending, '[EPSON] 노즐 검사 전송 중...'],
      [{ kind: 'sent' }, '[EPSON] 노즐 검사 완료! 반응을 확인하세요.'],
    ]);
  });

  it.each<[string, Send, number]>([
    ['Epson', epson(epsonNozzleCheckHex), EPSON_PORT],
    ['HP', hp, HP_PORT],
  ])('%s: failed with the connect error for a refused port', async (_maker, send, printerPort) => {
    const port = await closedPort();
    const { seen, sent } = pairs(send, printerPort, port);
    await sent;
    // The fallback keeps a missing second pair from throwing here, so that the length check below
    // reports it instead.
    const [outcome, status] = seen[1] ?? [];
    expect(seen).toHaveLength(2);
    // A partial match, since a Node socket error also carries fields such as the address and port.
    // The status text is built from the same error.
    expect(outcome).toMatchObject({
      kind: 'failed',
      cause: { reason: 'error', error: { code: 'ECONNREFUSED' } },
    });
    expect(status).toBe(`통신 실패: Error: connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('Epson: failed with its error when there is nothing to send', async () => {
    // Two spaces hold no hex digits, so there are no bytes to send. The peer is listening, which
    // rules out a refused connection as the cause, and the failure comes second, after the sending
    // outcome.
    const { seen, sent } = pairs(epson('  '), EPSON_PORT, peer.port);
    await sent;
    expect(seen[1]).toEqual([
      { kind: 'failed', cause: { reason: 'error', error: new Error('No command bytes to send') } },
      '통신 실패: Error: No command bytes to send',
    ]);
  });

  // The third column lists what must follow the sending outcome. The refused answer carries its
  // status line with the CR, just as the status text shows it, and the empty list means that an
  // answer without HTTP adds neither an outcome nor a text.
  it.each<[string, string, Array<[SendOutcome, string]>]>([
    ['accepted', 'HTTP/1.1 201 Created\r\n\r\n', [[{ kind: 'sent' }, '[HP] 헤드청소 1단 성공! 🖨️']]],
    [
      'refused by the printer',
      'HTTP/1.1 400 Bad Request\r\n\r\n',
      [
        [
          { kind: 'failed', cause: { reason: 'answer', statusLine: 'HTTP/1.1 400 Bad Request\r' } },
          '[HP] 응답: HTTP/1.1 400 Bad Request\r',
        ],
      ],
    ],
    ['not answered over HTTP: still sending', 'SSH-2.0-dropbear\r\n', []],
  ])('HP: %s', async (_name, answer, afterStart) => {
    // sent is left out because the clock stands still here: the outcome has to come from the
    // arriving answer, not from the end of the 1 s wait.
    const { seen, observed } = pairs(hp, HP_PORT, peer.port);
    const connection = await peer.connection();
    await waitFor(() => connection.received.includes('</ipdyn:InternalPrintDyn>'), 'the request');
    await connection.write(answer);
    // Without this wait the empty case would pass before the sender had looked at the answer at
    // all.
    await waitFor(() => observed.delivered === 1, 'the answer at the sender');
    expect(seen).toEqual([[sending, '[HP] 헤드청소 1단 전송 중...'], ...afterStart]);
  });
});
