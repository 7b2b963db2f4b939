/*
 * Drives the printer screen's state the way a user does: pick a menu entry, confirm the dialog,
 * then look at the status line and the bytes that reached the printer. A TCP peer plays the
 * printer, with the platform redirecting the printer's address and port to it. Epson commands are
 * expected on port 9100 as raw bytes, HP commands on port 80 as an HTTP POST. A second group puts
 * a local network permission in front, and checks that a refusal stops the command and explains
 * itself.
 */
import { EPSON_MENU, HP_MENU, type MenuEntry } from '../../../src/commands/menu';
import { createPlatform } from '../../../src/platform/node/platform';
import { PrinterControlScreenState } from '../../../src/state/printerControlState';
import type { LocalNetworkAccess, LocalNetworkAnswer } from '../../../src/platform/types';
import { LOCAL_NETWORK_MESSAGES } from '../../../src/state/localNetwork';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { quickTimers } from '../../support/clock';
import { TcpPeer } from '../../support/tcpPeer';
import { toHex } from '../../support/hex';
import { pause } from '../../support/wait';

const PRINTER = '127.0.0.2';

// Fixed waits shortened so the HP sender's pause before its half-close takes no real second.
const quickly = quickTimers((ms) => Math.min(ms, 20));

/** What the printer's first connection sent, once the sender has ended its side. */
const sentToPrinter = async (peer: TcpPeer): Promise<Buffer> => (await peer.connection()).finished;

/**
 * Redirects just the given port, so a command sent to another port of the printer would not reach
 * the peer. Without localNetwork the platform gets undefined and uses its own behaviour.
 */
function stateFor(peer: TcpPeer, printerPort: number, localNetwork?: LocalNetworkAccess) {
  const platform = createPlatform({
    localNetwork,
    redirects: [
      { from: { address: PRINTER, port: printerPort }, to: { address: '127.0.0.1', port: peer.port } },
    ],
    timers: quickly,
    log: () => undefined,
  });
  const state = new PrinterControlScreenState(platform, DEFAULT_SETTINGS);
  // The address is deliberately padded. JavaScript's trim() removes the trailing space but not
  // U+0085, so commands reach the peer only if the state strips that character as well.
  state._ipController.text = `\u0085${PRINTER} `;
  return state;
}

/**
 * Throws when nothing is open, so a missing dialog fails here and not later as a command that
 * never arrives.
 */
function confirmOpenDialog(state: PrinterControlScreenState): void {
  const [dialog] = state.dialogs.open;
  if (!dialog) throw new Error('no dialog open');
  state.dialogs.confirm(dialog.id);
}

function entry(list: readonly MenuEntry[], label: string): MenuEntry {
  const found = list.find((e) => e.buttonLabel === label);
  if (!found) throw new Error(`no entry ${label}`);
  return found;
}

describe('PrinterControlScreenState commands', () => {
  let peer: TcpPeer;
  beforeEach(async () => {
    // A new peer for each test, so bytes from an earlier command cannot be mistaken for this
    // one's.
    peer = await TcpPeer.start({ endAfterFin: true });
  });
  afterEach(() => peer.stop());

  test.each([
    // The model is read when the user confirms, not when the button was drawn.
    ['젠틀 청소', 'ET-5890', '1b401b285208000052454d4f5445314348020000011b000000'],
    ['젠틀 청소', '', '1b401b7c0007006d51a2c942000200'],
    ['노멀 청소', 'EcoTank L15890', '1b401b285208000052454d4f5445314348020000001b000000'],
    ['스트롱 청소', 'L3150', '1b401b7c0007006d51a2c942000600'],
    ['디스차징', 'ET-5890', '1b401b7c0007006d51a2c942000800'],
    ['노즐 검사', 'ET-5890', '1b285208000052454d4f5445314e43020000001b0000000d0a0d0a0a0c00'],
    ['잉크 차징', '', '1b401b7c0007006d51a2c942000900'],
  ])('Epson "%s" confirmed with model "%s" sends %s', async (label, modelAtConfirm, hex) => {
    const state = stateFor(peer, 9100);
    // Contains "5890" on purpose: a model captured at this point could pick the wrong bytes for
    // the rows confirmed with an empty model or L3150. The expected bytes depend on both label and
    // model, as ET-5890 gets 1b401b28... for "젠틀 청소" but 1b401b7c... for "디스차징".
    state._modelName = 'drawn with another model 5890';
    state._handleMenuEntry(entry(EPSON_MENU, label));
    state._modelName = modelAtConfirm;
    confirmOpenDialog(state);
    // Read right after confirming, with no await between, so the status has to change before any
    // network work is waited for.
    expect(state._statusMessage).toBe(`[EPSON] ${label} 전송 중...`);
    expect(toHex(await sentToPrinter(peer), '')).toBe(hex);
  });

  test('the ink-charge handler confirms "잉크 차징" before sending', async () => {
    const state = stateFor(peer, 9100);
    state._handleInkCharging();
    expect(state.dialogs.open).toMatchObject([{ kind: 'confirm', label: '잉크 차징' }]);
    confirmOpenDialog(state);
    // The same bytes as the "잉크 차징" menu row above, so both ways in lead to one command.
    expect(toHex(await sentToPrinter(peer), '')).toBe('1b401b7c0007006d51a2c942000900');
  });

  test.each([
    // The head cleanings confirm with the button label but report without the brackets.
    ['품질보고서', 'pqDiagnosticsPage', '품질보고서'],
    ['헤드청소 (1단)', 'cleaningPage', '헤드청소 1단'],
    ['헤드청소 (2단)', 'cleaningPageLevel2', '헤드청소 2단'],
    ['헤드청소 (3단)', 'cleaningPageLevel3', '헤드청소 3단'],
    ['패턴 확인', 'cleaningVerificationPage', '패턴 확인'],
  ])('HP "%s" confirms with its button label and sends %s as "%s"', async (button, jobType, label) => {
    const state = stateFor(peer, 80);
    state._handleMenuEntry(entry(HP_MENU, button));
    expect(state.dialogs.open).toMatchObject([{ kind: 'confirm', label: button }]);
    // Still the launch text: opening the dialog alone must not report or send anything.
    expect(state._statusMessage).toBe('네트워크 확인 중...');
    confirmOpenDialog(state);
    expect(state._statusMessage).toBe(`[HP] ${label} 전송 중...`);
    const request = (await sentToPrinter(peer)).toString('utf8');
    expect(request).toMatch(/^POST /);
    expect(request).toContain(`<ipdyn:JobType>${jobType}</ipdyn:JobType>`);
  });
});

// Where the system asks (Android from API 37), a stand-in for its answer.
function systemAnswering(answer: LocalNetworkAnswer) {
  // Mocks, so tests can check whether the permission was requested and the settings opened.
  const openSettings = jest.fn(() => Promise.resolve());
  return { required: true, request: jest.fn(() => Promise.resolve(answer)), openSettings };
}

describe('PrinterControlScreenState on a refused local network', () => {
  let peer: TcpPeer;
  beforeEach(async () => {
    peer = await TcpPeer.start({ endAfterFin: true });
  });
  afterEach(() => peer.stop());

  test.each([
    ['denied', []],
    ['deniedForGood', ['localNetworkSettings']],
  ] as const)('a confirmed command, %s, sends nothing and names the cause', async (answer, dialogs) => {
    const access = systemAnswering(answer);
    const state = stateFor(peer, 9100, access);
    state._handleMenuEntry(entry(EPSON_MENU, '노즐 검사'));
    confirmOpenDialog(state);
    // Nothing signals that a command was not sent, so this leaves time for a wrong connection to
    // show up.
    await pause(100);
    expect(peer.received()).toEqual([]);
    expect(state._statusMessage).toBe(LOCAL_NETWORK_MESSAGES[answer]);
    // The command's own dialog is closed by now. After "denied" the list is empty; after
    // "deniedForGood" it holds the offer to open the settings.
    expect(state.dialogs.open.map((dialog) => dialog.kind)).toEqual(dialogs);
    if (dialogs.length === 0) return;
    confirmOpenDialog(state);
    expect(access.openSettings).toHaveBeenCalledTimes(1);
    expect(state.dialogs.open).toEqual([]);
  });

  test('an empty field asks nothing: the search writes its hint, a command does nothing', () => {
    const access = systemAnswering('denied');
    const state = stateFor(peer, 9100, access);
    // Blank text counts as no address.
    state._ipController.text = ' ';
    // Not awaited: the hint has to be there before the search first waits for anything.
    void state._searchPrinterWithSnmp();
    expect(state._statusMessage).toBe('프린터 IP를 먼저 입력해주세요.');
    state._handleMenuEntry(entry(EPSON_MENU, '노즐 검사'));
    // The dialog opens even without an address; the command stops after confirmation, before the
    // permission is requested.
    confirmOpenDialog(state);
    expect(access.request).not.toHaveBeenCalled();
  });
});
