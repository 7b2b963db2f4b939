/**
 * Bursts of taps on the dialogs, on the phone's path. The test renderer has no hit testing, so a
 * tap here goes where Android sends a touch at that spot: to the topmost layer drawn there, which
 * is the press shield when it is up, else an open dialog (its button at the spot, or the area
 * outside it), else the screen's own button.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { epsonNozzleCheckHex } from '../../../src/commands/epson';
import { DIALOG_SETTLE_MS } from '../../../src/state/pressShield';
import { octets } from '../../support/ber';
import { toHex } from '../../support/hex';
import { OID } from '../../support/oids';
import { TcpPeer } from '../../support/tcpPeer';
import { startSnmpPeer, type UdpPeer } from '../../support/udpPeer';
import { pause } from '../../support/wait';
import {
  closeNotice,
  PRINTER,
  renderApp,
  searchPrinter,
  statusMark,
  statusSince,
  statusStages,
  type TestClock,
} from './harness';

const DRAWN = { includeHiddenElements: true } as const;

/** A spot on the screen: the screen's button drawn there, and the dialog's button over it, if any. */
interface Spot {
  readonly screenButton: string;
  readonly dialogButton?: string;
}

type Landing = 'shield' | 'dialog button' | 'outside the dialog' | 'screen button';

/** One tap at the spot, on whatever lies topmost there. */
function tapAt(spot: Spot): Landing {
  const shield = screen.queryByTestId('press-shield', DRAWN);
  if (shield) {
    fireEvent(shield, 'responderGrant', {});
    fireEvent(shield, 'responderRelease', {});
    return 'shield';
  }
  const dialog = screen.queryByTestId('confirm-dialog');
  if (dialog) {
    const button = spot.dialogButton
      ? within(screen.getByTestId('confirm-dialog-surface')).queryByRole('button', {
          name: spot.dialogButton,
        })
      : null;
    if (button) {
      fireEvent.press(button);
      return 'dialog button';
    }
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    return 'outside the dialog';
  }
  fireEvent.press(
    within(screen.getByTestId('command-list')).getByRole('button', { name: spot.screenButton }),
  );
  return 'screen button';
}

/** Taps `count` times at the spot, `gapMs` apart on the dialogs' clock; returns where each landed. */
function burst(clock: TestClock, spot: Spot, count: number, gapMs: number): Landing[] {
  const landings: Landing[] = [];
  for (let tap = 0; tap < count; tap += 1) {
    if (tap > 0) clock.dialogTime.advance(gapMs);
    landings.push(tapAt(spot));
  }
  return landings;
}

const MAKERS = [
  {
    maker: 'Epson',
    description: 'EPSON ET-5890 Series',
    command: '노즐 검사',
    beneath: '젠틀 청소',
    sink: 'raw',
    stages: ['[EPSON] 노즐 검사 완료! 반응을 확인하세요.'],
    report: '[EPSON] 노즐 검사 ',
    sent: (bytes: Buffer) => toHex(bytes, '') === epsonNozzleCheckHex,
  },
  {
    maker: 'HP',
    description: 'HP OfficeJet Pro 9020',
    command: '품질보고서',
    beneath: '헤드청소 (1단)',
    sink: 'http',
    stages: ['[HP] 품질보고서 전송 중...'],
    report: '[HP] 품질보고서 ',
    sent: (bytes: Buffer) => bytes.toString('utf8').includes('pqDiagnosticsPage'),
  },
] as const;

let snmp: UdpPeer;
let raw: TcpPeer;
let http: TcpPeer;
afterEach(async () => {
  await Promise.all([snmp.close(), raw.stop(), http.stop()]);
});

/** The app with the maker's card shown; both printers' job ports watched. */
async function appShowing(maker: (typeof MAKERS)[number]) {
  snmp = await startSnmpPeer({ [OID.sysDescr]: octets(maker.description), [OID.model]: octets('Model') });
  raw = await TcpPeer.start({ endAfterFin: true });
  http = await TcpPeer.start({ endAfterFin: true });
  const { clock } = renderApp({ ports: { snmp, raw: raw.port, http: http.port } });
  await closeNotice();
  await searchPrinter(PRINTER);
  clock.dialogTime.advance(DIALOG_SETTLE_MS);
  return clock;
}

/** Opens the command's confirmation with one tap and lets it settle. */
function openSettled(clock: TestClock, command: string): void {
  expect(tapAt({ screenButton: command })).toBe('screen button');
  expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
  clock.dialogTime.advance(DIALOG_SETTLE_MS);
}

/** Lets a few loopback round trips pass, so a send that should not happen would have arrived. */
const settle = () => pause(150);

describe.each(MAKERS)('bursts of taps, $maker', (maker) => {
  const sinks = () => ({ raw: raw.received().length, http: http.received().length });

  test.each([
    [2, 80],
    [2, 150],
    [2, 250],
    [3, 80],
    [3, 150],
    [3, 250],
  ])(`%i taps %i ms apart on "OK 전송" send ${maker.command} once and open nothing`, async (count, gap) => {
    const clock = await appShowing(maker);
    openSettled(clock, maker.command);
    const mark = statusMark();

    const landings = burst(clock, { screenButton: maker.beneath, dialogButton: 'OK 전송' }, count, gap);

    expect(landings).toEqual(['dialog button', ...Array<Landing>(count - 1).fill('shield')]);
    await statusStages(mark, ...maker.stages);
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(sinks()).toEqual({ raw: 0, http: 0, [maker.sink]: 1 });
    const sink = maker.sink === 'raw' ? raw : http;
    expect(maker.sent(sink.received()[0] ?? Buffer.alloc(0))).toBe(true);
    // Only the confirmed command reported: no other one was sent meanwhile.
    const reports = statusSince(mark).filter((text) => text.startsWith('['));
    expect(reports.filter((text) => !text.startsWith(maker.report))).toEqual([]);
    // The shield goes a moment after the last tap it took, and the screen takes taps again.
    clock.dialogTime.advance(DIALOG_SETTLE_MS);
    expect(screen.queryByTestId('press-shield', DRAWN)).toBeNull();
  });

  test.each([80, 150, 250])(
    'a double tap %i ms apart on a command opens its confirmation and leaves it open',
    async (gap) => {
      const clock = await appShowing(maker);
      const landings = burst(clock, { screenButton: maker.command }, 2, gap);
      expect(landings).toEqual(['screen button', 'shield']);
      clock.dialogTime.advance(DIALOG_SETTLE_MS);
      expect(
        within(screen.getByTestId('confirm-dialog-surface')).getByText(new RegExp(`^\\[${maker.command}\\]`)),
      ).toBeTruthy();
      // Settled, a tap outside is deliberate and closes it as "취소" does.
      expect(tapAt({ screenButton: maker.command })).toBe('outside the dialog');
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      await settle();
      expect(sinks()).toEqual({ raw: 0, http: 0 });
    },
  );

  test('a tap after the closing time is a new one, and opens the confirmation beneath', async () => {
    const clock = await appShowing(maker);
    openSettled(clock, maker.command);
    const spot = { screenButton: maker.beneath, dialogButton: 'OK 전송' };
    expect(burst(clock, spot, 2, DIALOG_SETTLE_MS)).toEqual(['dialog button', 'screen button']);
    expect(
      within(screen.getByTestId('confirm-dialog-surface')).getByText(
        new RegExp(`^\\[${maker.beneath.replace(/[()]/g, '\\$&')}\\]`),
      ),
    ).toBeTruthy();
    await settle();
    expect(sinks()).toEqual({ raw: 0, http: 0, [maker.sink]: 1 });
  });
});
