/*
 * Runs the send command end to end: an SNMP agent tells it the maker and model, a TCP peer plays
 * the printer's job port, and the tests check the prompt, the messages, the exit code and the
 * bytes received. Redirects lead the printers' addresses to local ports, from 9100 for EPSON and
 * 80 for HP. The agents and one sink are shared; tests that count connections or need a particular
 * reply start a peer of their own.
 */
import { getEpsonCleaningHex } from '../../../src/commands/epson';
import { hexToBytes } from '../../../src/commands/hex';
import type { Redirect } from '../../../src/platform/shared/redirects';
import { startTableAgent, type TableAgent } from '../../support/tableAgent';
import { closedPort, TcpPeer } from '../../support/tcpPeer';
import { card } from '../../support/printerTables';
import { FakeClock } from '../../support/clock';
import { waitFor } from '../../support/wait';
import { runCli, snmpRedirect } from './support';

const EPSON = '127.0.0.2';
const HP = '127.0.0.3';
/**
 * The program still addresses the printer's usual port and only the destination is swapped, so no
 * test has to listen on the privileged port 80.
 */
const tcpRedirect = (printer: string, port: number, to: number): Redirect => ({
  from: { address: printer, port },
  to: { address: '127.0.0.1', port: to },
});

/** An HP printer's web server that answers any job with this status line and closes. */
const startJobServer = (status = 'HTTP/1.1 201 Created') =>
  TcpPeer.start({
    onConnection: (socket) => {
      // Answers the first chunk of data, whether or not the whole job has arrived by then.
      socket.once('data', () => socket.end(`${status}\r\nContent-Length: 0\r\n\r\n`));
    },
  });

describe('nelvar send', () => {
  let epson: TableAgent;
  let hp: TableAgent;
  let sink: TcpPeer;
  beforeAll(async () => {
    [epson, hp, sink] = await Promise.all([
      startTableAgent(card('EPSON ET-5890 Series', 'ET-5890 Series', true)),
      startTableAgent(card('HP OfficeJet Pro 9020', 'HP OfficeJet Pro 9020', false)),
      TcpPeer.start(),
    ]);
  });
  afterAll(() => Promise.all([epson.close(), hp.close(), sink.stop()]));
  const epsonRedirects = (port: number) => [snmpRedirect(EPSON, epson), tcpRedirect(EPSON, 9100, port)];

  it("asks the phone's question, then sends the model's cleaning and prints the sender's messages", async () => {
    const run = await runCli(['send', EPSON, 'clean-gentle'], {
      redirects: epsonRedirects(sink.port),
      answers: ['y'],
    });
    expect(run.asked).toEqual(['[젠틀 청소] 명령을 프린터로 전송하시겠습니까? [y/N] ']);
    expect(run.out).toBe('[EPSON] 젠틀 청소 전송 중...\n[EPSON] 젠틀 청소 완료! 반응을 확인하세요.\n');
    expect(run.code).toBe(0);
    // Awaiting finished makes the comparison cover the complete job. Index 0 relies on this being
    // the first run that connects to the shared sink.
    expect(new Uint8Array(await (await sink.connection(0)).finished)).toEqual(
      hexToBytes(getEpsonCleaningHex('ET-5890 Series', 'gentle')),
    );
  });

  // With an empty list the prompt gets no answer at all, and that counts as no. The command is
  // given by its Korean label, which is accepted just as the key nozzle-check is.
  it.each([[['n']], [[]]])(
    'sends nothing unless the answer is yes (typed: %j)',
    async (answers: string[]) => {
      const fresh = await TcpPeer.start();
      const run = await runCli(['send', EPSON, '노즐 검사'], {
        redirects: epsonRedirects(fresh.port),
        answers,
      });
      await fresh.stop();
      // The peer belongs to this run alone, so zero connections means the port was not even opened
      // before the answer.
      expect([run.code, fresh.connections.length, run.out]).toEqual([1, 0, '']);
      expect(run.err).toContain('not sent');
    },
  );

  it('sends an HP job with --yes and reports the printer answer as JSON', async () => {
    const server = await startJobServer();
    const run = await runCli(['send', HP, 'quality-report', '--yes', '--json'], {
      redirects: [snmpRedirect(HP, hp), tcpRedirect(HP, 80, server.port)],
    });
    await server.stop();
    expect(run.asked).toEqual([]);
    // With --json the sender's progress lines move into messages, so stdout holds one parsable
    // document.
    expect(JSON.parse(run.out)).toEqual({
      schema: 1,
      address: HP,
      vendor: 'HP',
      command: 'quality-report',
      messages: ['[HP] 품질보고서 전송 중...', '[HP] 품질보고서 성공! 🖨️'],
      ok: true,
    });
    expect(run.code).toBe(0);
  });

  it("fails on the printer's refusal and prints its status line without its control characters", async () => {
    const server = await startJobServer('HTTP/1.1 500 \u001b[2JBusy');
    const run = await runCli(['send', HP, 'clean-1', '--yes'], {
      redirects: [snmpRedirect(HP, hp), tcpRedirect(HP, 80, server.port)],
    });
    await server.stop();
    // The escape byte is printed as ?, which leaves the rest of the sequence, [2J, as plain text
    // that cannot clear the terminal.
    expect(run.out).toBe('[HP] 헤드청소 1단 전송 중...\n[HP] 응답: HTTP/1.1 500 ?[2JBusy\n');
    expect(run.code).toBe(1);
    expect(run.err).toContain('did not confirm the job');
  });

  it('names the refused port', async () => {
    // Nothing listens on the redirected port, so the connection is refused. The raw error appears
    // among the sender's messages, while the explanation on stderr names the printer's own port
    // 9100 and not the local one.
    const run = await runCli(['send', EPSON, 'nozzle-check', '--yes'], {
      redirects: epsonRedirects(await closedPort()),
    });
    expect(run.code).toBe(1);
    expect(run.out).toMatch(/^\[EPSON\] 노즐 검사 전송 중...\n통신 실패: .*ECONNREFUSED/);
    expect(run.err).toContain('refused TCP port 9100');
  });

  it("refuses a command of the other maker, listing the printer's own", async () => {
    const run = await runCli(['send', EPSON, 'clean-1', '--yes'], { redirects: epsonRedirects(sink.port) });
    // A command the printer does not have is a usage mistake and gives 2; a job that was tried and
    // failed gives 1.
    expect(run.code).toBe(2);
    expect(run.err).toContain('EPSON printers have no command clean-1; theirs: nozzle-check (노즐 검사)');
  });

  it('exits once the success is judged, though the printer keeps the connection open', async () => {
    // Fake timers: the run may not wait for the sender's half-close delay or its 30 s of silence.
    const server = await TcpPeer.start({
      onConnection: (socket) => {
        // Uses write and not end, so the run cannot take the closing of the connection as its
        // signal to finish.
        socket.once('data', () => socket.write('HTTP/1.1 201 Created\r\nContent-Length: 0\r\n\r\n'));
      },
    });
    const run = await runCli(['send', HP, 'quality-report', '--yes'], {
      redirects: [snmpRedirect(HP, hp), tcpRedirect(HP, 80, server.port)],
      timers: new FakeClock(),
    });
    expect(run.out).toBe('[HP] 품질보고서 전송 중...\n[HP] 품질보고서 성공! 🖨️\n');
    expect(run.code).toBe(0);
    await server.stop();
  });

  it('says on Ctrl-C that the job had already gone out', async () => {
    const server = await TcpPeer.start();
    let press = (): void => undefined;
    const running = runCli(['send', HP, 'clean-1', '--yes'], {
      redirects: [snmpRedirect(HP, hp), tcpRedirect(HP, 80, server.port)],
      timers: new FakeClock(),
      interrupt: (deliver) => {
        press = deliver;
      },
    });
    // An open connection does not yet show that the job went out, so the press waits until bytes
    // have arrived as well. The message expected below depends on that order.
    await waitFor(() => server.connections.length === 1, 'the job connection');
    const connection = await server.connection(0);
    await waitFor(() => connection.received.length > 0, 'the job');
    press();
    const run = await running;
    // 130 is the shell convention for a program ended by Ctrl-C: 128 plus 2, the number of SIGINT.
    expect(run.code).toBe(130);
    expect(run.err).toContain('the job was already sent to the printer');
    await server.stop();
  });
});
