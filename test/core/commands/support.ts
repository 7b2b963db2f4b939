/*
 * Shared set-up for the sender tests: a screen state with address and model filled in, and a check
 * of the connect time-out that works for any sender of the Send kind passed in as a function. The
 * time-out check runs on a fake clock against a listener that leaves the handshake open.
 */
import type { Platform, Timers } from '../../../src/platform/types';
import { systemTimers } from '../../../src/platform/shared/timers';
import { ScreenState } from '../../../src/state/state';
import { FakeClock } from '../../support/clock';
import { observedPlatform, PRINTER } from '../../support/observedPlatform';
import { SilentListener } from '../../support/tcpPeer';
import { queuedWork, waitFor } from '../../support/wait';

/**
 * Pass a fake clock as timers to observe the waits of the screen itself; the sender takes its own
 * from the platform.
 */
export function stateWithAddress(
  address: string,
  modelName = '',
  timers: Timers = systemTimers,
): ScreenState {
  const state = new ScreenState(timers);
  state._ipController.text = address;
  state._modelName = modelName;
  return state;
}

/**
 * Sends toward a printer that never completes the handshake and checks the sender's connect
 * time-out: the start message still stands 1 ms before `ms`, the failure naming the port at `ms`.
 */
export async function expectConnectTimeOut(
  send: (state: ScreenState, platform: Platform) => Promise<void>,
  printerPort: number,
  ms: number,
  startMessage: string,
): Promise<void> {
  const listener = await SilentListener.start();
  try {
    const clock = new FakeClock();
    const state = stateWithAddress(PRINTER);
    const sent = send(state, observedPlatform(printerPort, listener.port, clock).platform);
    await waitFor(() => clock.waiting(ms), 'the connect time-out to be set');
    clock.advance(ms - 1);
    expect(clock.waiting(ms)).toBe(true);
    // Lets callbacks that are already queued run, so a failure raised too early would show in the
    // status before it is checked.
    await queuedWork();
    expect(state._statusMessage).toBe(startMessage);
    clock.advance(1);
    await sent;
    expect(state._statusMessage).toBe(
      `통신 실패: Error: Connection timed out (${PRINTER}:${printerPort}, ${ms} ms)`,
    );
  } finally {
    listener.stop();
  }
}
