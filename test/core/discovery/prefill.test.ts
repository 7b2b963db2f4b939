/*
 * Checks how the network prefix for the printer address, with its status line, is filled in from a
 * list of network interfaces. Fake listings pass through the platform's own address filter and
 * then into autoSetNetworkSubnet, which writes to a real ScreenState. A subscriber turns each
 * redraw into one string, field text and status joined by a bar, so a table row can state the
 * whole visible result. The later tests cover the order of the two writes, listings that fail, and
 * a listing that arrives late.
 */
import { autoSetNetworkSubnet } from '../../../src/discovery/prefill';
import { withoutLocalOnly } from '../../../src/platform/shared/interfaces';
import { systemTimers } from '../../../src/platform/shared/timers';
import type { InterfaceAddress, NetworkInfo, NetworkInterface } from '../../../src/platform/types';
import { ScreenState } from '../../../src/state/state';
import { nextTurn } from '../../support/wait';

const v4 = (address: string): InterfaceAddress => ({ family: 'IPv4', address, isLoopback: false });
const v6 = (address: string): InterfaceAddress => ({ family: 'IPv6', address, isLoopback: false });
const nic = (name: string, ...addresses: InterfaceAddress[]): NetworkInterface => ({ name, addresses });

// The platform hands over the list already without loopback and link-local addresses.
const listing = (...list: NetworkInterface[]): NetworkInfo => ({
  listInterfaces: () => Promise.resolve(withoutLocalOnly(list)),
});

function watch(state: ScreenState): string[] {
  const frames: string[] = [];
  state.subscribe(() => frames.push(`${state._ipController.text} | ${state._statusMessage}`));
  return frames;
}

const FAILED = '192.168.0. | 대기 중... (Wi-Fi 자동 인식 실패)';

describe('autoSetNetworkSubnet', () => {
  // A candidate without a usable IPv4 address is passed over, but a malformed one ends the choice:
  // 10.1.1 on wlan0 gives the fallback although en0 has 10.6.6.6. Names match by content, so
  // venet0 counts through its "en" and comes before enp0s3, while eth0 does not count.
  it.each<[string, NetworkInterface[], string]>([
    [
      'passes over mobile data by name',
      [nic('rmnet_data0', v4('10.20.30.40')), nic('wlan0', v4('192.168.1.23'))],
      '192.168.1. | 대기 중... (현재 Wi-Fi: 192.168.1.X)',
    ],
    [
      'goes on past a Wi-Fi interface with only IPv6',
      [nic('wlan0', v6('2001:db8::5'), v6('fe80::1')), nic('en0', v4('172.16.5.9'))],
      '172.16.5. | 대기 중... (현재 Wi-Fi: 172.16.5.X)',
    ],
    [
      'takes the first candidate, and its first IPv4 address',
      [nic('wlan0', v6('2001:db8::1'), v4('10.0.7.1'), v4('10.0.8.1')), nic('wlan1', v4('10.0.9.1'))],
      '10.0.7. | 대기 중... (현재 Wi-Fi: 10.0.7.X)',
    ],
    [
      'compares names in lower case',
      [nic('eth0', v4('10.1.1.1')), nic('WLAN0', v4('10.2.2.2'))],
      '10.2.2. | 대기 중... (현재 Wi-Fi: 10.2.2.X)',
    ],
    [
      'finds "en" anywhere in the name',
      [nic('lo', v4('10.9.9.9')), nic('venet0', v4('10.3.3.3')), nic('enp0s3', v4('10.4.4.4'))],
      '10.3.3. | 대기 중... (현재 Wi-Fi: 10.3.3.X)',
    ],
    [
      'skips a loopback address on a candidate',
      [nic('en0', v4('127.0.0.1'), v4('10.5.5.5'))],
      '10.5.5. | 대기 중... (현재 Wi-Fi: 10.5.5.X)',
    ],
    ['falls back with only mobile data', [nic('rmnet0', v4('10.20.30.40'))], FAILED],
    ['falls back with no interface at all', [], FAILED],
    ['falls back with only eth0 and lo', [nic('eth0', v4('10.1.1.1')), nic('lo', v4('10.0.0.1'))], FAILED],
    ['falls back when Wi-Fi has only a link-local address', [nic('wlan0', v4('169.254.10.20'))], FAILED],
    [
      'uses a later candidate when Wi-Fi has only a link-local address',
      [nic('wlan0', v4('169.254.10.20')), nic('en1', v4('192.168.50.7'))],
      '192.168.50. | 대기 중... (현재 Wi-Fi: 192.168.50.X)',
    ],
    [
      'falls back on an address that is not four numbers',
      [nic('wlan0', v4('10.1.1')), nic('en0', v4('10.6.6.6'))],
      FAILED,
    ],
  ])('%s', async (_name, list, expected) => {
    const state = new ScreenState(systemTimers);
    const frames = watch(state);
    const log = jest.fn();
    await autoSetNetworkSubnet(state, { network: listing(...list), log });
    // The redraw can come after the promise has resolved, so the frames are read one turn later.
    await nextTurn();
    // Exactly one frame: field and status written in two separate redraws would show up as two
    // entries.
    expect(frames).toEqual([expected]);
    expect(log).not.toHaveBeenCalled();
  });

  it('writes the field before the status line, in one change', async () => {
    const state = new ScreenState(systemTimers);
    const order: string[] = [];
    // The field's own listeners run at the moment of writing, when the status still holds its
    // starting text; that shows the field was written first.
    state._ipController.subscribe(() => order.push(`field ${state._statusMessage}`));
    await autoSetNetworkSubnet(state, { network: listing(nic('wlan0', v4('10.7.7.7'))), log: jest.fn() });
    expect(order).toEqual(['field 네트워크 확인 중...']);
    expect(state._statusMessage).toBe('대기 중... (현재 Wi-Fi: 10.7.7.X)');
  });

  it.each([
    ['a rejected listing', () => Promise.reject(new Error('EACCES: interface list denied'))],
    [
      'a listing that throws at once',
      () => {
        // Thrown by the call itself, before there is a promise to reject, so guarding just the
        // awaited result would not catch it.
        throw new TypeError('listInterfaces is not available');
      },
    ],
  ])('logs the error and falls back on %s', async (_name, listInterfaces) => {
    const state = new ScreenState(systemTimers);
    const frames = watch(state);
    const log = jest.fn();
    await expect(autoSetNetworkSubnet(state, { network: { listInterfaces }, log })).resolves.toBeUndefined();
    await nextTurn();
    expect(frames).toEqual([FAILED]);
    // One call with one argument, which carries the error's name and a message that is not empty.
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^IP 추출 에러: (Error|TypeError): \S/)]]);
  });

  it('replaces an address typed and a message written while the list was pending', async () => {
    const state = new ScreenState(systemTimers);
    // A stand-by function until listInterfaces() is called; the promise then puts its own resolve
    // here, and the test decides when the list arrives.
    let deliver: (list: NetworkInterface[]) => void = () => undefined;
    const network: NetworkInfo = {
      listInterfaces: () => new Promise((resolve) => (deliver = resolve)),
    };
    const done = autoSetNetworkSubnet(state, { network, log: jest.fn() });
    await nextTurn();
    // The listing is still pending, so neither the field nor the status has changed yet.
    expect([state._ipController.text, state._statusMessage]).toEqual(['', '네트워크 확인 중...']);
    state._ipController.text = '10.0.0.99';
    state.changeAndRedraw((s) => {
      s._statusMessage = '[EPSON] 노즐 체크 전송 중...';
    });
    deliver([nic('wlan0', v4('192.168.1.23'))]);
    await done;
    expect([state._ipController.text, state._statusMessage]).toEqual([
      '192.168.1.',
      '대기 중... (현재 Wi-Fi: 192.168.1.X)',
    ]);
  });
});
