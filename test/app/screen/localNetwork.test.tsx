/**
 * The local-network permission on the Android adapter: only the system's answer (PermissionsAndroid),
 * its API level and the settings opener are stand-ins; the search runs against a loopback agent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { nativeSockets } from '../../../modules/nelvar-network';
import {
  addressField,
  closeNotice,
  PRINTER,
  renderApp,
  searchButton,
  searchPrinter,
  statusText,
  textOf,
} from './harness';
import { octets } from '../../support/ber';
import { OID } from '../../support/oids';
import { startSnmpPeer, type UdpPeer } from '../../support/udpPeer';
import { pause } from '../../support/wait';

const PERMISSION = 'android.permission.ACCESS_LOCAL_NETWORK';
const DENIED =
  '❌ 로컬 네트워크 권한이 거부되어 프린터와 통신할 수 없습니다. 다시 시도하면 권한을 요청합니다.';
const DENIED_FOR_GOOD =
  '❌ 로컬 네트워크 권한이 꺼져 있어 프린터와 통신할 수 없습니다. 설정 > 권한 > 근처 기기에서 허용해 주세요.';
const DIALOG_BODY =
  '프린터를 찾고 명령을 보내려면 로컬 네트워크 접근 권한이 필요합니다.\n설정 > 권한 > 근처 기기에서 허용해 주세요.';

type SystemAnswer = 'granted' | 'denied' | 'never_ask_again';

let printer: UdpPeer;
let request: jest.SpyInstance;
let openSettings: jest.SpyInstance;

/** targetSdk: what the installed app's application info says (app.json sets 36 today). */
async function launch(apiLevel: number, answers: SystemAnswer[], targetSdk = 37): Promise<void> {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  jest.replaceProperty(nativeSockets, 'targetSdkVersion', targetSdk);
  request = jest.spyOn(PermissionsAndroid, 'request');
  for (const answer of answers) request.mockResolvedValueOnce(answer);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  printer = await startSnmpPeer({ [OID.sysDescr]: octets('EPSON ET-2850 Series') });
  renderApp({ ports: { snmp: printer } });
  await closeNotice();
}

function tapSearch(): void {
  fireEvent.changeText(addressField(), PRINTER);
  fireEvent.press(searchButton());
}

const settingsDialog = () => screen.getByTestId('local-network-dialog-surface');

afterEach(async () => {
  jest.restoreAllMocks();
  await printer.close();
});

describe('the local-network permission', () => {
  // The system enforces the permission only where both levels are 37 or more; elsewhere asking
  // would only let a refusal block what the system lets through.
  test.each([
    ['API 36, target 37 asks nothing', 36, 37, [], 0],
    ['API 37, target 36 (this app today) asks nothing', 37, 36, [], 0],
    ['API 37, target 37 asks once, before the first search', 37, 37, ['granted'], 1],
    ['API 38, target 38 asks once, before the first search', 38, 38, ['granted'], 1],
  ] as const)('%s and the search goes ahead', async (_, apiLevel, targetSdk, answers, asked) => {
    await launch(apiLevel, [...answers], targetSdk);
    await searchPrinter(PRINTER);
    await searchPrinter(PRINTER);
    expect(request).toHaveBeenCalledTimes(asked);
    if (asked) expect(request).toHaveBeenCalledWith(PERMISSION);
    expect(printer.received.length).toBeGreaterThan(0);
  });

  test('refused: nothing is sent, the status names the cause, and the next search asks again', async () => {
    await launch(37, ['denied', 'granted']);
    tapSearch();
    await waitFor(() => expect(statusText()).toBe(DENIED));
    await pause(100);
    expect(printer.received).toEqual([]);
    expect(screen.queryByTestId('local-network-dialog')).toBeNull();
    expect(searchButton()).toBeEnabled();

    await searchPrinter(PRINTER);
    expect(request).toHaveBeenCalledTimes(2);
  });

  test('refused for good: nothing is sent, and a named modal dialog offers the settings', async () => {
    await launch(37, ['never_ask_again', 'never_ask_again']);
    tapSearch();
    await waitFor(() => expect(statusText()).toBe(DENIED_FOR_GOOD));
    const dialog = within(settingsDialog());
    const frame = dialog.UNSAFE_getByProps({ role: 'dialog' });
    expect(frame.props['aria-modal']).toBe(true);
    expect(textOf(dialog.getByRole('heading'))).toBe('권한 필요');
    expect(dialog.getByRole('heading').props.nativeID).toBe(frame.props['aria-labelledby']);
    expect(dialog.getByText(DIALOG_BODY)).toBeTruthy();
    const buttons = dialog.getAllByRole('button');
    expect(buttons.map(textOf)).toEqual(['취소', '설정 열기']);
    // The screen under it is out of TalkBack's reach.
    expect(screen.queryByRole('button', { name: '검색' })).toBeNull();

    fireEvent.press(dialog.getByRole('button', { name: '설정 열기' }));
    await waitFor(() => expect(screen.queryByTestId('local-network-dialog')).toBeNull());
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Asked again, still off: the offer returns, and "취소" closes it without the settings.
    fireEvent.press(searchButton());
    fireEvent.press(
      within(await screen.findByTestId('local-network-dialog-surface')).getByRole('button', { name: '취소' }),
    );
    await waitFor(() => expect(screen.queryByTestId('local-network-dialog')).toBeNull());
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(printer.received).toEqual([]);
    expect(statusText()).toBe(DENIED_FOR_GOOD);
  });

  test('a second tap while the system asks starts no second search', async () => {
    await launch(37, []);
    let answer: (result: SystemAnswer) => void = () => undefined;
    request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    tapSearch();
    fireEvent.press(searchButton());
    answer('granted');
    await waitFor(() => expect(statusText()).toBe('✨ 정보 수집 완료!'));
    expect(request).toHaveBeenCalledTimes(1);
    expect(printer.asked.filter((oid) => oid === OID.sysDescr)).toHaveLength(1);
  });
});
