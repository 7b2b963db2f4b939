import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  addressField,
  closeNotice,
  PRINTER,
  renderApp,
  searchPrinter,
  statusMark,
  statusStages,
  statusText,
  textOf,
} from './harness';
import { octets } from '../../support/ber';
import { OID } from '../../support/oids';
import { startSnmpPeer, type UdpPeer } from '../../support/udpPeer';
import { TcpPeer } from '../../support/tcpPeer';
import { pause } from '../../support/wait';
import { toHex } from '../../support/hex';

const QUESTION = '명령을 프린터로 전송하시겠습니까?';

let snmp: UdpPeer;
let tcp: TcpPeer;
afterEach(async () => {
  await Promise.all([snmp.close(), tcp.stop()]);
});

async function appWithPrinter(description: string, model: string, tcpPort: 'http' | 'raw') {
  snmp = await startSnmpPeer({
    [OID.sysDescr]: octets(description),
    [OID.model]: octets(model),
  });
  tcp = await TcpPeer.start({ endAfterFin: true });
  const app = renderApp({ ports: { snmp, [tcpPort]: tcp.port } });
  await closeNotice();
  return app;
}

const confirmDialog = () => screen.getByTestId('confirm-dialog-surface');

function tapCommand(label: string): void {
  fireEvent.press(within(screen.getByTestId('command-list')).getByRole('button', { name: label }));
}

async function answer(choice: '취소' | 'OK 전송'): Promise<void> {
  fireEvent.press(within(confirmDialog()).getByRole('button', { name: choice }));
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
}

/** Lets a few loopback round trips pass, so a send that should not happen would have arrived. */
const settle = () => pause(150);

describe('commands', () => {
  test('"취소" and a tap outside close the confirmation, send nothing and keep the status', async () => {
    await appWithPrinter('HP ENVY 6000', 'ENVY 6000', 'http');
    await searchPrinter(PRINTER);

    tapCommand('헤드청소 (2단)');
    expect(within(confirmDialog()).getByText('명령 실행')).toBeTruthy();
    // The screen under the dialog is out of TalkBack's reach, its buttons included.
    expect(screen.queryByRole('button', { name: '헤드청소 (2단)' })).toBeNull();
    expect(within(confirmDialog()).getByText(`[헤드청소 (2단)]\n${QUESTION}`)).toBeTruthy();
    expect(within(confirmDialog()).getAllByRole('button').map(textOf)).toEqual(['취소', 'OK 전송']);
    await answer('취소');

    tapCommand('품질보고서');
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());

    await settle();
    expect(tcp.received()).toEqual([]);
    expect(statusText()).toBe('✨ 정보 수집 완료!');
  });

  test('"헤드청소 (2단)" confirmed sends cleaningPageLevel2 and shows the sending message', async () => {
    await appWithPrinter('HP ENVY 6000', 'ENVY 6000', 'http');
    await searchPrinter(PRINTER);
    tapCommand('헤드청소 (2단)');
    await answer('OK 전송');
    // This printer never answers, so the sending message stays.
    await waitFor(() => expect(statusText()).toBe('[HP] 헤드청소 2단 전송 중...'));
    await waitFor(() => expect(tcp.received()[0]?.toString('utf8')).toContain('cleaningPageLevel2'));
    expect(tcp.received()[0]?.toString('utf8')).toMatch(/^POST /);
    expect(tcp.received()).toHaveLength(1);
  });

  test('an Epson cleaning takes the model known at the moment of confirming', async () => {
    const { clock } = await appWithPrinter('EPSON ET-5890 Series', 'ET-5890 Series', 'raw');
    clock.holdSnmpAfter(1);
    fireEvent.changeText(addressField(), PRINTER);
    fireEvent.press(screen.getByRole('button', { name: '검색' }));
    await waitFor(() => expect(statusText()).toBe('✅ EPSON 확인! 상세 데이터 긁어오는 중...'));

    // Mid-search the model is still unknown: the general form of the command.
    tapCommand('젠틀 청소');
    expect(within(confirmDialog()).getByText(`[젠틀 청소]\n${QUESTION}`)).toBeTruthy();
    await answer('OK 전송');
    await waitFor(() => expect(statusText()).toBe('[EPSON] 젠틀 청소 완료! 반응을 확인하세요.'));
    expect(tcp.received().map((bytes) => toHex(bytes, ''))).toEqual(['1b401b7c0007006d51a2c942000200']);

    clock.release();
    await waitFor(() => expect(statusText()).toBe('✨ 정보 수집 완료!'));
    tapCommand('젠틀 청소');
    const mark = statusMark();
    await answer('OK 전송');
    // The second send's own report, seen from before its "OK 전송": the test does not end while
    // that send still redraws the screen.
    await statusStages(mark, '[EPSON] 젠틀 청소 완료! 반응을 확인하세요.');
    expect(toHex(tcp.received()[1] ?? [], '')).toBe('1b401b285208000052454d4f5445314348020000011b000000');
  });

  test('a command goes to the field as it is when confirmed: blank, nothing is sent', async () => {
    await appWithPrinter('EPSON L3150', 'L3150', 'raw');
    await searchPrinter(PRINTER);
    fireEvent.changeText(addressField(), '   ');
    tapCommand('노즐 검사');
    await answer('OK 전송');
    await settle();
    expect(tcp.received()).toEqual([]);
    expect(statusText()).toBe('✨ 정보 수집 완료!');
  });
});
