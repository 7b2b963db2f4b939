import net from 'node:net';
import { EPSON_MENU, HP_MENU, type MenuEntry } from '../../../src/commands/menu';
import { createPlatform } from '../../../src/platform/node/platform';
import type { Timers } from '../../../src/platform/types';
import { PrinterControlScreenState } from '../../../src/state/printerControlState';
import { DEFAULT_SETTINGS } from '../../../src/settings';

const PRINTER = '127.0.0.2';

// Fixed waits shortened so the HP sender's pause before its half-close takes no real second.
const quickTimers: Timers = {
  schedule(ms, callback) {
    const handle = setTimeout(callback, Math.min(ms, 20));
    return () => clearTimeout(handle);
  },
};

interface Peer {
  port: number;
  received: () => Promise<Buffer>;
  close: () => Promise<void>;
}

/** A printer port on loopback; `received` resolves with what the first connection sent. */
async function startPeer(): Promise<Peer> {
  let resolveReceived: (data: Buffer) => void = () => undefined;
  const received = new Promise<Buffer>((resolve) => (resolveReceived = resolve));
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      resolveReceived(Buffer.concat(chunks));
      socket.end();
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function stateFor(peer: Peer, printerPort: number) {
  const platform = createPlatform({
    redirects: [
      { from: { address: PRINTER, port: printerPort }, to: { address: '127.0.0.1', port: peer.port } },
    ],
    timers: quickTimers,
    log: () => undefined,
  });
  const state = new PrinterControlScreenState(platform, DEFAULT_SETTINGS);
  state._ipController.text = ` ${PRINTER} `;
  return state;
}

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
  let peer: Peer;
  beforeEach(async () => {
    peer = await startPeer();
  });
  afterEach(() => peer.close());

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
    state._modelName = 'drawn with another model 5890';
    state._handleMenuEntry(entry(EPSON_MENU, label));
    state._modelName = modelAtConfirm;
    confirmOpenDialog(state);
    expect(state._statusMessage).toBe(`[EPSON] ${label} 전송 중...`);
    expect((await peer.received()).toString('hex')).toBe(hex);
  });

  test('the ink-charge handler confirms "잉크 차징" before sending', async () => {
    const state = stateFor(peer, 9100);
    state._handleInkCharging();
    expect(state.dialogs.open).toMatchObject([{ kind: 'confirm', label: '잉크 차징' }]);
    confirmOpenDialog(state);
    expect((await peer.received()).toString('hex')).toBe('1b401b7c0007006d51a2c942000900');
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
    expect(state._statusMessage).toBe('네트워크 확인 중...');
    confirmOpenDialog(state);
    expect(state._statusMessage).toBe(`[HP] ${label} 전송 중...`);
    const request = (await peer.received()).toString('utf8');
    expect(request).toMatch(/^POST /);
    expect(request).toContain(`<ipdyn:JobType>${jobType}</ipdyn:JobType>`);
  });
});
