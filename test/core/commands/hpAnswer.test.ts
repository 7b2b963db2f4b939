import { sendHpCommand, HP_PORT } from '../../../src/commands/hp';
import {
  HpAnswerJudge,
  watchHpAnswer,
  HP_ANSWER_IDLE_MS,
  HP_ANSWER_JUDGE_LIMIT,
  HP_ANSWER_TOTAL_LIMIT,
} from '../../../src/commands/hpAnswer';
import { FakeClock } from '../../support/clock';
import { observedPlatform, PRINTER } from '../../support/observedPlatform';
import { closedPort, TcpPeer, type PeerConnection } from '../../support/tcpPeer';
import { waitFor } from '../../support/wait';
import { expectConnectTimeOut, stateWithAddress } from './support';

const LABEL = '헤드청소 1단';
const START = `[HP] ${LABEL} 전송 중...`;
const SUCCESS = `[HP] ${LABEL} 성공! 🖨️`;
/**
 * The answer's first line is cut at LF alone, so expected texts for a complete line still end in
 * its CR.
 */
const answer = (line: string): string => `[HP] 응답: ${line}`;

let peer: TcpPeer;
// A new peer per test makes connection indexes start at 0 again.
beforeEach(async () => {
  peer = await TcpPeer.start();
});
afterEach(async () => {
  await peer.stop();
});

/** Starts one send against the peer and waits until the request has fully arrived there. */
async function sendAndReceive(clock = new FakeClock(), state = stateWithAddress(PRINTER)) {
  const observed = observedPlatform(HP_PORT, peer.port, clock);
  const done = sendHpCommand(state, observed.platform, 'www.hp.com', 'cleaningPage', LABEL);
  // The new connection cannot have been accepted yet when this argument is evaluated, so the
  // current count is the index it will get.
  const connection = await peer.connection(peer.connections.length);
  await waitFor(() => connection.received.includes('</ipdyn:InternalPrintDyn>'), 'the request body');
  // Advancing the clock before the 1 s timer exists would not fire it, so callers get control back
  // only once it is set.
  await waitFor(() => clock.waiting(1000), 'the sender to wait');
  return { state, observed, clock, connection, done };
}

/** Writes one chunk and waits until the sender's handler has run on it. */
async function deliver(
  connection: PeerConnection,
  observed: { delivered: number },
  chunk: string | Uint8Array,
): Promise<void> {
  // The count is taken before the write, so a chunk handled quickly still counts as new. Waiting
  // after each write also keeps two chunks from merging into one read, which the split cases
  // depend on.
  const before = observed.delivered;
  await connection.write(chunk);
  await waitFor(() => observed.delivered > before, 'the chunk at the sender');
}

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
const conflict = utf8('HTTP/1.1 409 충돌\r\n\r\n');
/**
 * "HTTP/1.1 409 " takes 13 bytes and 충 takes three, so the cut falls at byte 14, after the first
 * byte of the character. The first chunk must then show the text up to the space, with no
 * replacement character for the unfinished one.
 */
const splitInsideHangul = conflict.indexOf(utf8('충')) + 1;

describe('the HP answer, judged as one stream', () => {
  // Each row gives the chunks and the status expected after each of them. The judge works on the
  // text gathered so far: "HT" alone leaves the start message, "HTTP/1.1 20" is shown as an
  // unfinished line, and "1 Created" then completes the success phrase.
  it.each<[string, Array<string | Uint8Array>, string[]]>([
    ['a 201 answer', ['HTTP/1.1 201 Created\r\nContent-Length: 0\r\n\r\n'], [SUCCESS]],
    ['a 200 answer', ['HTTP/1.1 200 OK\r\nServer: HP HTTP Server\r\n\r\n'], [SUCCESS]],
    [
      'a 400 status line, shown with its CR',
      ['HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n'],
      [answer('HTTP/1.1 400 Bad Request\r')],
    ],
    [
      'a status line split inside "201 Created"',
      ['HTTP/1.1 20', '1 Created\r\n\r\n'],
      [answer('HTTP/1.1 20'), SUCCESS],
    ],
    [
      '"HTTP/" split between chunks',
      ['HT', 'TP/1.0 404 Not Found\r\n\r\n'],
      [START, answer('HTTP/1.0 404 Not Found\r')],
    ],
    [
      'a success phrase in a later body chunk',
      ['HTTP/1.1 202 Accepted\r\n\r\n', '<j:State>200 OK</j:State>'],
      [answer('HTTP/1.1 202 Accepted\r'), SUCCESS],
    ],
    [
      'a character split between chunks',
      [conflict.subarray(0, splitInsideHangul), conflict.subarray(splitInsideHangul)],
      [answer('HTTP/1.1 409 '), answer('HTTP/1.1 409 충돌\r')],
    ],
    [
      'a malformed byte',
      [Buffer.concat([utf8('HTTP/1.1 500 '), Buffer.from([0xff]), utf8('\r\n\r\n')])],
      [answer('HTTP/1.1 500 \uFFFD\r')],
    ],
    ['a non-HTTP answer', ['SSH-2.0-dropbear\r\n', 'garbage'], [START, START]],
  ])('%s', async (_name, chunks, statusAfterEach) => {
    const { state, observed, connection } = await sendAndReceive();
    const seen: string[] = [];
    for (const chunk of chunks) {
      await deliver(connection, observed, chunk);
      // Reading the status after every chunk checks the passing texts too, not just the last one.
      seen.push(state._statusMessage);
    }
    expect(seen).toEqual(statusAfterEach);
  });

  it('is still judged 3 s after the request, once the send has settled', async () => {
    const { state, observed, clock, connection, done } = await sendAndReceive();
    clock.advance(1000);
    await done;
    await waitFor(() => connection.ended, 'the half-close');
    // With the 1 s already advanced this makes 3 s. Our side has sent its FIN by now, yet the
    // socket must go on reading for the late answer to count.
    clock.advance(2000);
    expect(state._statusMessage).toBe(START);
    await deliver(connection, observed, 'HTTP/1.1 201 Created\r\n\r\n');
    expect(state._statusMessage).toBe(SUCCESS);
  });

  it('closes an answer that never ends once it passes its cap, keeping the status it earned', async () => {
    const { state, observed, connection } = await sendAndReceive();
    await connection.write('HTTP/1.1 200 OK\r\n\r\n');
    let streamed = 0;
    const chunk = Buffer.alloc(64 * 1024, 'x');
    // No clock moves: the endless stream keeps the idle timer from ever firing.
    while (!connection.closed && streamed < 64 * HP_ANSWER_TOTAL_LIMIT) {
      // The sender may close while a write is under way; dropping that rejection lets the loop end
      // through connection.closed. The bound of 64 times the cap ends the loop if the close never
      // comes.
      await connection.write(chunk).catch(() => undefined);
      streamed += chunk.length;
    }
    await waitFor(() => observed.closes === 1 && connection.closed, 'the connection to close', 10_000);
    expect(state._statusMessage).toBe(SUCCESS);
    expect(observed.delivered).toBeGreaterThan(1);
    expect(streamed).toBeGreaterThan(HP_ANSWER_TOTAL_LIMIT);
  });
});

describe('HpAnswerJudge', () => {
  const judge = (...chunks: Array<string | Uint8Array>): Array<string | undefined> => {
    // One judge takes all the chunks of a call, since the result for a chunk depends on those
    // before it. An undefined entry means the chunk gives no new status text.
    const j = new HpAnswerJudge(LABEL);
    return chunks.map((chunk) => j.take(typeof chunk === 'string' ? utf8(chunk) : chunk));
  };

  it.each(['HTTP/1.1 201 Created\r\n\r\n', 'HTTP/1.0 200 OK\r\n\r\n'])(
    'finds success in %j cut anywhere in two, or sent a byte at a time',
    (whole) => {
      // Cuts run from 1 to length - 1, so neither part is empty. A late cut puts the whole phrase
      // in the first part, so the judge has to report success again for the second. The cut sits
      // in the compared pair so that a failure names it.
      for (let cut = 1; cut < whole.length; cut += 1) {
        expect([cut, judge(whole.slice(0, cut), whole.slice(cut)).at(-1)]).toEqual([cut, SUCCESS]);
      }
      expect(judge(...whole.split('')).at(-1)).toBe(SUCCESS);
    },
  );

  it('judges only the start of an answer', () => {
    // The filler alone is as long as the limit, so the first chunk already overruns it and "200
    // OK" lies wholly outside the judged part.
    const filler = 'x'.repeat(HP_ANSWER_JUDGE_LIMIT);
    const [first, second] = judge(`HTTP/1.1 400 Bad Request\r\n\r\n${filler}`, '200 OK');
    expect(first).toBe(answer('HTTP/1.1 400 Bad Request\r'));
    expect(second).toBeUndefined();
  });

  it('cuts an endless first line at the judged start', () => {
    const [message] = judge(`HTTP/1.1 ${'y'.repeat(3 * HP_ANSWER_JUDGE_LIMIT)}`);
    // The prefix counts towards the limit: its 9 characters leave room for HP_ANSWER_JUDGE_LIMIT -
    // 9 of the y's.
    expect(message).toBe(answer(`HTTP/1.1 ${'y'.repeat(HP_ANSWER_JUDGE_LIMIT - 'HTTP/1.1 '.length)}`));
  });

  it('finds a phrase cut at the judged limit only if it fits inside', () => {
    const lead = 'HTTP/1.1 202 Accepted\r\n\r\n';
    // Leaves exactly n characters of room below the limit. "200 OK" has 6, so n = 6 lets it fit,
    // while n = 5 keeps just "200 O" and the 202 line stands.
    const upTo = (n: number): string => lead + 'z'.repeat(HP_ANSWER_JUDGE_LIMIT - lead.length - n);
    expect(judge(upTo(6), '200 OK')[1]).toBe(SUCCESS);
    expect(judge(upTo(5), '200 OK')[1]).toBe(answer('HTTP/1.1 202 Accepted\r'));
  });
});

describe('an HP connection that goes quiet', () => {
  it('is closed after 30 s without data, counted from the last chunk, with the status untouched', async () => {
    const { state, observed, clock, connection } = await sendAndReceive();
    clock.advance(1000);
    await waitFor(() => connection.ended, 'the half-close');
    // The chunk arrives at 20 s and restarts the 30 s, so the close is due at 50 s. A count from
    // the request would have closed the connection at 30 s, well before the 49,999 ms checked
    // below.
    clock.advance(19_000);
    await deliver(connection, observed, 'HTTP/1.1 1');
    clock.advance(29_999);
    expect(clock.waiting(HP_ANSWER_IDLE_MS)).toBe(true);
    expect(observed.closes).toBe(0);
    clock.advance(1);
    await waitFor(() => observed.closes === 1, 'the idle close');
    expect(state._statusMessage).toBe(answer('HTTP/1.1 1'));
  });

  it('leaves the start message of a printer that never answers, and its socket is released', async () => {
    const { state, observed, clock } = await sendAndReceive();
    clock.advance(29_999);
    // The argument is the length a timer was set with, not the time it has left, so this still
    // holds 1 ms before it fires.
    expect(clock.waiting(HP_ANSWER_IDLE_MS)).toBe(true);
    expect(observed.closes).toBe(0);
    clock.advance(1);
    await waitFor(() => observed.closes === 1, 'the idle close');
    expect(state._statusMessage).toBe(START);
  });

  it('leaves no timer behind when the printer closes', async () => {
    const { observed, clock, connection, done } = await sendAndReceive();
    clock.advance(1000);
    await done;
    await connection.write('HTTP/1.1 201 Created\r\n\r\n');
    // The printer's FIN ends the connection long before the idle time is up, so the idle timer
    // must be cancelled by the close rather than run out.
    connection.socket.end();
    await waitFor(() => observed.closes === 1, 'the close at the sender');
    expect(clock.pending).toBe(0);
  });
});

describe('sendHpCommand', () => {
  it('reports a refused connection', async () => {
    const port = await closedPort();
    const state = stateWithAddress(PRINTER);
    await sendHpCommand(state, observedPlatform(HP_PORT, port).platform, 'www.hp.com', 'cleaningPage', LABEL);
    // The loopback address appears because the observed platform redirects the printer's port to a
    // local one; the text is that of the socket error itself.
    expect(state._statusMessage).toBe(`통신 실패: Error: connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('gives up on a printer that never completes the handshake after 4 s', async () => {
    await expectConnectTimeOut(
      (state, platform) => sendHpCommand(state, platform, 'www.hp.com', 'cleaningPage', LABEL),
      80,
      4000,
      START,
    );
  });

  it('does nothing at all for a blank address', async () => {
    const clock = new FakeClock();
    // Spaces and a tab count as blank. The state gets the fake clock here, so a rebuild it
    // scheduled would show up as pending.
    const state = stateWithAddress(' \t  ', '', clock);
    const observed = observedPlatform(HP_PORT, peer.port);
    await sendHpCommand(state, observed.platform, 'www.hp.com', 'cleaningPage', LABEL);
    // The screen's rebuilds run on its clock: nothing asked for one, nor for any other wait.
    expect(clock.pending).toBe(0);
    expect([state._statusMessage, state.rebuildCount, observed.connects]).toEqual([
      '네트워크 확인 중...',
      0,
      0,
    ]);
  });

  it('runs two commands side by side; the status line shows the later write', async () => {
    const state = stateWithAddress(` ${PRINTER} `);
    const clock = new FakeClock();
    const observed = observedPlatform(HP_PORT, peer.port, clock);
    void sendHpCommand(state, observed.platform, 'www.hp.com', 'cleaningPage', '헤드청소 1단');
    void sendHpCommand(state, observed.platform, 'www.hp.com', 'cleaningPageLevel2', '헤드청소 2단');
    // Nothing is awaited between the two calls and this check, so each start message must be
    // written before the sender first yields.
    expect(state._statusMessage).toBe('[HP] 헤드청소 2단 전송 중...');
    const [a, b] = [await peer.connection(0), await peer.connection(1)];
    await waitFor(
      () => [a, b].every((c) => c.received.includes('</ipdyn:InternalPrintDyn>')),
      'both requests',
    );
    // Connections may be accepted in either order, so they are told apart by their bodies. The
    // longer job type is the one to look for, because "cleaningPage" is contained in both.
    const [first, second] = a.received.includes('cleaningPageLevel2') ? [b, a] : [a, b];
    await deliver(second, observed, 'HTTP/1.1 201 Created\r\n\r\n');
    expect(state._statusMessage).toBe('[HP] 헤드청소 2단 성공! 🖨️');
    await deliver(first, observed, 'HTTP/1.1 503 Service Unavailable\r\n\r\n');
    expect(state._statusMessage).toBe('[HP] 응답: HTTP/1.1 503 Service Unavailable\r');
  });
});

/**
 * A connection driven by hand: exact byte counts at the cap, and events in an order Node's sockets
 * never give (a chunk after the close), which an adapter that queues its events may.
 */
function handDriven(clock: FakeClock) {
  let data: (chunk: Uint8Array) => void = () => undefined;
  let close: () => void = () => undefined;
  const connection = {
    destroys: 0,
    write: () => undefined,
    flush: () => Promise.resolve(),
    end: () => Promise.resolve(),
    onData: (handler: (chunk: Uint8Array) => void) => void (data = handler),
    onClose: (handler: () => void) => void (close = handler),
    destroy: () => void (connection.destroys += 1),
  };
  const reports: string[] = [];
  watchHpAnswer(connection, clock, LABEL, (outcome) => reports.push(outcome.kind));
  return { connection, reports, send: (size: number) => data(new Uint8Array(size)), close: () => close() };
}

describe('watchHpAnswer at its limits', () => {
  const MIB = HP_ANSWER_TOTAL_LIMIT;
  it.each<[string, number[], number]>([
    ['exactly 1 MiB in one chunk', [MIB], 0],
    ['exactly 1 MiB in sixteen chunks', Array<number>(16).fill(MIB / 16), 0],
    ['1 MiB and one byte in one chunk', [MIB + 1], 1],
    ['1 MiB, then one byte', [MIB, 1], 1],
    ['1 MiB less a byte, then two bytes', [MIB - 1, 2], 1],
  ])('after %s destroys the connection %i times', (_name, chunks, destroys) => {
    const { connection, send } = handDriven(new FakeClock());
    chunks.forEach(send);
    expect(connection.destroys).toBe(destroys);
  });

  it('arms no idle timer for a chunk that comes after the close', () => {
    const clock = new FakeClock();
    const { connection, send, close } = handDriven(clock);
    expect(clock.waiting(HP_ANSWER_IDLE_MS)).toBe(true);
    close();
    expect(clock.pending).toBe(0);
    send(10);
    expect(clock.pending).toBe(0);
    clock.advance(HP_ANSWER_IDLE_MS);
    expect(connection.destroys).toBe(0);
  });

  it('re-arms the idle timer with each chunk while open', () => {
    const clock = new FakeClock();
    const { connection, send } = handDriven(clock);
    clock.advance(HP_ANSWER_IDLE_MS - 1);
    send(10);
    expect(clock.pending).toBe(1);
    clock.advance(HP_ANSWER_IDLE_MS - 1);
    expect(connection.destroys).toBe(0);
    clock.advance(1);
    expect(connection.destroys).toBe(1);
  });
});
