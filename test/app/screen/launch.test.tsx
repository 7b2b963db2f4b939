import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pause } from '../../support/wait';
import { addressText, cardRows, closeNotice, renderApp, statusText, textOf } from './harness';

describe('launch', () => {
  test('draws the title, an empty field, the hint and no card, then opens the notice', async () => {
    renderApp();
    expect(statusText()).toBe('네트워크 확인 중...');
    expect(addressText()).toBe('');
    for (const text of [
      'NELVAR Mobile',
      'v1.3.0',
      '테스트버전',
      "IP를 입력하고 상단의 '검색' 버튼을 눌러주세요.",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('printer-info-card')).toBeNull();
    expect(cardRows()).toEqual([]);
    expect(screen.getByRole('button', { name: '검색' })).toBeEnabled();

    const notice = await screen.findByTestId('startup-notice');
    for (const text of [
      '알림',
      '이 프로그램은 현재 개발중이며, 현업에서 편히 사용해 보실 수 있게 미완성 단계에서 공개하였습니다.',
      '차후 업데이트로 인한 기능 변경 및 추가 등으로 인해 현재 테스트 버전은 사용이 어려울 수 있습니다.',
      '-소담-',
    ]) {
      expect(within(notice).getByText(text)).toBeTruthy();
    }
    expect(within(screen.getByTestId('startup-notice-surface')).getAllByRole('button').map(textOf)).toEqual([
      'OK',
    ]);
  });

  test('the notice stays open on a tap outside and closes only by its OK', async () => {
    renderApp();
    await screen.findByTestId('startup-notice');
    // The backdrop does nothing, so it is drawn only: no "닫기" button for TalkBack to offer.
    expect(screen.queryByRole('button', { name: '닫기' })).toBeNull();
    fireEvent.press(screen.getByTestId('startup-notice-dim', { includeHiddenElements: true }));
    await pause(50);
    expect(screen.getByTestId('startup-notice')).toBeTruthy();
    await closeNotice();
  });

  test('the prefill fills the field and the status line while the notice is still open', async () => {
    renderApp({
      interfaces: [
        { name: 'rmnet0', addresses: [{ family: 'IPv4', address: '10.20.30.40', isLoopback: false }] },
        { name: 'wlan0', addresses: [{ family: 'IPv4', address: '192.168.77.5', isLoopback: false }] },
      ],
    });
    await waitFor(() => expect(statusText()).toBe('대기 중... (현재 Wi-Fi: 192.168.77.X)'));
    expect(addressText()).toBe('192.168.77.');
    expect(screen.getByTestId('startup-notice')).toBeTruthy();
  });

  test('while the notice is open, TalkBack reaches only the notice', async () => {
    renderApp();
    const notice = await screen.findByTestId('startup-notice');
    expect(within(notice).getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '검색' })).toBeNull();
    expect(screen.queryByRole('button', { name: '제품 정보' })).toBeNull();
    await closeNotice();
    expect(screen.getByRole('button', { name: '검색' })).toBeTruthy();
  });

  test('the info button opens the product page in the browser', async () => {
    const { openUrl } = renderApp();
    await closeNotice();
    fireEvent.press(screen.getByRole('button', { name: '제품 정보' }));
    fireEvent.press(screen.getByRole('button', { name: '제품 정보' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
    expect(openUrl).toHaveBeenCalledWith('https://nelvar.example/ad/nelvarmobile.html');
  });
});
