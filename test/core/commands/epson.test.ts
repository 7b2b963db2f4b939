import {
  epsonDischargeHex,
  epsonInkChargeHex,
  epsonNozzleCheckHex,
  EPSON_PORT,
  getEpsonCleaningHex,
  sendEpsonCommand,
} from '../../../src/commands/epson';
import { hexToBytes } from '../../../src/commands/hex';
import { HP_PORT, sendHpCommand } from '../../../src/commands/hp';
import { FakeClock } from '../../support/clock';
import { observedPlatform, PRINTER } from '../../support/observedPlatform';
import { tcpSockets } from '../../support/procNet';
import { startSocatSink, type Sink } from '../../support/socat';
import { closedPort, TcpPeer } from '../../support/tcpPeer';
import { waitFor } from '../../support/wait';
import { expectConnectTimeOut, stateWithAddress } from './support';
import { fromHex, toHex } from '../../support/hex';

/** The kit's TCP peer as a sink: what its first connection sent, once the sender has finished. */
async function startNodeSink(): Promise<Sink> {
  const peer = await TcpPeer.start();
  return {
    port: peer.port,
    received: async () => (await peer.connection()).finished,
    connections: () => peer.connections.length,
    stop: () => peer.stop(),
  };
}

/** Golden bytes written in groups; "|" and blanks only separate the fields. */
const bytes = (groups: string): Uint8Array => fromHex(groups.replace(/\|/g, ' '));

//        ESC ( R | count 8 | NUL "REMOTE1"           | "NC"  | count 2 | params | end block   | CR LF CR LF LF FF NUL
const NOZZLE_CHECK = bytes(
  '1b 28 52 | 08 00 | 00 52 45 4d 4f 54 45 31 | 4e 43 | 02 00 | 00 00 | 1b 00 00 00 | 0d 0a 0d 0a 0a 0c 00',
);
//                               ESC @ | ESC ( R | count 8 | NUL "REMOTE1"           | "CH"  | count 2 | 00 nn | end block
const remoteCleaning = (nn: string): Uint8Array =>
  bytes(`1b 40 | 1b 28 52 | 08 00 | 00 52 45 4d 4f 54 45 31 | 43 48 | 02 00 | 00 ${nn} | 1b 00 00 00`);
//                             ESC @ | ESC | | fixed    | fixed field | fixed | op   | NUL
const pipeCommand = (op: string): Uint8Array =>
  bytes(`1b 40 | 1b 7c | 00 07 00 | 6d 51 a2 c9 | 42 00 | ${op} | 00`);

const COMMANDS: Array<[label: string, model: string, hex: (model: string) => string, expected: Uint8Array]> =
  [
    ['노즐 검사', '', () => epsonNozzleCheckHex, NOZZLE_CHECK],
    ['젠틀 청소', 'ET-5890', (m) => getEpsonCleaningHex(m, 'gentle'), remoteCleaning('01')],
    ['노멀 청소', 'EcoTank L15890 Series', (m) => getEpsonCleaningHex(m, 'normal'), remoteCleaning('00')],
    ['스트롱 청소', 'ET-5890', (m) => getEpsonCleaningHex(m, 'strong'), remoteCleaning('02')],
    ['젠틀 청소', 'L3250 Series', (m) => getEpsonCleaningHex(m, 'gentle'), pipeCommand('02')],
    ['노멀 청소', 'ET-2850', (m) => getEpsonCleaningHex(m, 'normal'), pipeCommand('04')],
    ['스트롱 청소', '알 수 없음', (m) => getEpsonCleaningHex(m, 'strong'), pipeCommand('06')],
    ['스트롱 청소', '', (m) => getEpsonCleaningHex(m, 'strong'), pipeCommand('06')],
    ['디스차징', '', () => epsonDischargeHex, pipeCommand('08')],
    ['잉크 차징', '', () => epsonInkChargeHex, pipeCommand('09')],
  ];

const done = (label: string): string => `[EPSON] ${label} 완료! 반응을 확인하세요.`;

describe.each<[string, () => Promise<Sink>]>([
  ['a Node server', startNodeSink],
  ['socat writing a spool file', startSocatSink],
])('the Epson bytes at %s on port 9100', (_sink, startSink) => {
  it.each(COMMANDS)('%s for %j', async (label, model, hex, expected) => {
    const sink = await startSink();
    try {
      const state = stateWithAddress(` ${PRINTER} `, model);
      const { platform } = observedPlatform(EPSON_PORT, sink.port);
      await sendEpsonCommand(state, platform, hex(state._modelName), label);
      expect(state._statusMessage).toBe(done(label));
      expect(toHex(await sink.received())).toBe(toHex(expected));
    } finally {
      await sink.stop();
    }
  });
});

describe('hexToBytes', () => {
  it('reads the table texts', () => {
    const nozzle = hexToBytes(epsonNozzleCheckHex);
    expect(nozzle.length).toBe(30);
    expect(toHex(nozzle.subarray(0, 6), '')).toBe('1b2852080000');
    expect(toHex(hexToBytes(epsonDischargeHex), '')).toMatch(/^.{22}42000800$/);
  });

  it.each([
    ['1b 40 1b 7c', [0x1b, 0x40, 0x1b, 0x7c]],
    [' 1B4 0aF ', [0x1b, 0x40, 0xaf]],
    ['', []],
    ['   ', []],
  ])('reads %j', (text, expected) => {
    expect([...hexToBytes(text)]).toEqual(expected);
  });

  it.each([
    ['1b4', /odd number of digits \(3\)/],
    ['1bzz', /Not a hex byte at digit 2: "zz"/],
    ['+f00', /Not a hex byte at digit 0: "\+f"/],
    ['1b\t40', /odd number/],
    ['1b\n400', /Not a hex byte at digit 2: "\\n4"/],
  ])('refuses %j', (text, message) => {
    expect(() => hexToBytes(text)).toThrow(message);
  });
});

describe('sendEpsonCommand', () => {
  let sink: Sink;
  beforeEach(async () => {
    sink = await startNodeSink();
  });
  afterEach(async () => {
    await sink.stop();
  });

  it.each([
    ['odd length', '1b401', 'Error: Hex text has an odd number of digits (5)'],
    ['not hex', '1b40zz00', 'Error: Not a hex byte at digit 4: "zz"'],
  ])('connects, sends nothing and closes for a bad hex text (%s)', async (_name, hex, description) => {
    const state = stateWithAddress(PRINTER);
    await sendEpsonCommand(state, observedPlatform(EPSON_PORT, sink.port).platform, hex, '노즐 검사');
    expect(state._statusMessage).toBe(`통신 실패: ${description}`);
    expect((await sink.received()).length).toBe(0);
  });

  it.each([
    ['an unknown strength', getEpsonCleaningHex('ET-5890', 'Strong')],
    ['blanks only', '  '],
  ])('refuses an empty command without connecting (%s)', async (_name, hex) => {
    const state = stateWithAddress(PRINTER);
    const observed = observedPlatform(EPSON_PORT, sink.port);
    await sendEpsonCommand(state, observed.platform, hex, '스트롱 청소');
    expect(state._statusMessage).toBe('통신 실패: Error: No command bytes to send');
    // A connect is counted when it is asked for, before the send could settle.
    expect([observed.connects, sink.connections()]).toEqual([0, 0]);
  });

  it('lets go of its socket though the printer never closes its side', async () => {
    const state = stateWithAddress(PRINTER);
    await sendEpsonCommand(
      state,
      observedPlatform(EPSON_PORT, sink.port).platform,
      epsonNozzleCheckHex,
      '노즐 검사',
    );
    expect(state._statusMessage).toBe(done('노즐 검사'));
    expect((await sink.received()).length).toBe(NOZZLE_CHECK.length);
    // The kit's peer keeps its side open for good; a socket we still held would keep its inode.
    const held = () => tcpSockets().filter((s) => s.remotePort === sink.port && s.inode !== 0);
    await waitFor(
      () => held().length === 0,
      () => `the sender to release ${JSON.stringify(held())}`,
      1000,
    );
  });

  it('does nothing at all for a blank address', async () => {
    const clock = new FakeClock();
    const state = stateWithAddress('   ', '', clock);
    const observed = observedPlatform(EPSON_PORT, sink.port);
    await sendEpsonCommand(state, observed.platform, epsonNozzleCheckHex, '노즐 검사');
    // The screen's rebuilds run on its clock: nothing asked for one, nor for any other wait.
    expect(clock.pending).toBe(0);
    expect([state._statusMessage, state.rebuildCount, observed.connects]).toEqual([
      '네트워크 확인 중...',
      0,
      0,
    ]);
    expect(sink.connections()).toBe(0);
  });

  it('reports a refused connection', async () => {
    const port = await closedPort();
    const state = stateWithAddress(PRINTER);
    await sendEpsonCommand(
      state,
      observedPlatform(EPSON_PORT, port).platform,
      epsonNozzleCheckHex,
      '노즐 검사',
    );
    expect(state._statusMessage).toBe(`통신 실패: Error: connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('gives up on a printer that never completes the handshake after 5 s', async () => {
    await expectConnectTimeOut(
      (state, platform) => sendEpsonCommand(state, platform, '1b40', '노즐 검사'),
      9100,
      5000,
      '[EPSON] 노즐 검사 전송 중...',
    );
  });

  it('completes while an HP command still waits for its answer; the later write shows', async () => {
    const hpPeer = await TcpPeer.start();
    try {
      const state = stateWithAddress(PRINTER);
      const clock = new FakeClock();
      const hp = observedPlatform(HP_PORT, hpPeer.port, clock);
      void sendHpCommand(state, hp.platform, 'www.hp.com', 'pqDiagnosticsPage', '품질보고서');
      const printer = await hpPeer.connection();
      await waitFor(() => clock.waiting(1000), 'the HP request to be out');
      await sendEpsonCommand(
        state,
        observedPlatform(EPSON_PORT, sink.port).platform,
        epsonInkChargeHex,
        '잉크 차징',
      );
      expect(state._statusMessage).toBe(done('잉크 차징'));
      await printer.write('HTTP/1.1 200 OK\r\n\r\n');
      await waitFor(() => hp.delivered === 1, 'the HP answer');
      expect(state._statusMessage).toBe('[HP] 품질보고서 성공! 🖨️');
    } finally {
      await hpPeer.stop();
    }
  });
});

describe('getEpsonCleaningHex for a strength it does not know', () => {
  it.each(['Strong', 'extreme', '', 'toString', 'constructor', '__proto__'])(
    'gives "" for %j',
    (strength) => {
      expect(getEpsonCleaningHex('ET-5890', strength)).toBe('');
      expect(getEpsonCleaningHex('L3250 Series', strength)).toBe('');
    },
  );
});
