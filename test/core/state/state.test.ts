/*
 * Pins down how the screen's state turns changes into rebuilds. changeAndRedraw applies a change
 * at once but schedules the rebuild, so several changes in one turn reach subscribers together; a
 * plain assignment schedules nothing. Further tests cover the launch values, the order of the
 * start-up steps and the web view controller, which can be set once.
 */
import { ScreenState } from '../../../src/state/state';
import { systemTimers } from '../../../src/platform/shared/timers';
import { nextTurn } from '../../support/wait';

describe('ScreenState', () => {
  it('starts with the launch values', () => {
    const state = new ScreenState(systemTimers);
    expect(state._statusMessage).toBe('네트워크 확인 중...');
    expect(state._ipController.text).toBe('');
    expect([state._vendor, state._modelName, state._isSearching]).toEqual(['', '', false]);
    expect(state._oidEpsonMaintenanceBox).toBe('1.3.6.1.4.1.1248.1.2.2.28.1.1.2.1.5');
  });

  it('gives one rebuild for several changes in one turn, even across an await', async () => {
    const state = new ScreenState(systemTimers);
    const seen: string[] = [];
    state.subscribe(() => seen.push(`${state._statusMessage}|${state._isSearching}`));
    state.changeAndRedraw((s) => {
      s._statusMessage = 'a';
    });
    // Passes a microtask but not the turn, so the second change still joins the rebuild that is
    // already scheduled.
    await Promise.resolve();
    state.changeAndRedraw((s) => {
      s._isSearching = true;
    });
    expect(seen).toEqual([]);
    await nextTurn();
    expect(seen).toEqual(['a|true']);
    expect(state.rebuildCount).toBe(1);
  });

  // A frame hook and a timer queue run by hand: whichever comes first rebuilds, the other is dropped.
  it.each(['frame', 'timer'] as const)('rebuilds once, at the %s that comes first', (first) => {
    const due = { frame: [] as (() => void)[], timer: [] as (() => void)[] };
    // Returns a cancel function, as a timer would. A cancelled entry stays in its queue but does
    // nothing when run, so the test can run both queues to the end.
    const enqueue = (queue: (() => void)[], callback: () => void) => {
      let live = true;
      queue.push(() => live && callback());
      return () => (live = false);
    };
    const state = new ScreenState({
      schedule: (_ms, callback) => enqueue(due.timer, callback),
      beforeNextFrame: (callback) => enqueue(due.frame, callback),
    });
    const seen: string[] = [];
    state.subscribe(() => seen.push(state._statusMessage));
    state.changeAndRedraw((s) => {
      s._statusMessage = 'a';
    });
    state.changeAndRedraw((s) => {
      s._statusMessage = 'b';
    });
    // splice(0) empties the queue before anything runs, so a callback scheduled meanwhile would
    // wait instead of running in this loop.
    for (const run of due[first].splice(0)) run();
    expect(seen).toEqual(['b']);
    // The losing queue still holds its entry. Without the cancel it would rebuild again and add a
    // second "b".
    for (const run of due[first === 'frame' ? 'timer' : 'frame'].splice(0)) run();
    expect(seen).toEqual(['b']);
    expect(state.rebuildCount).toBe(1);
  });

  it('shows a direct assignment only at the next rebuild', async () => {
    const state = new ScreenState(systemTimers);
    const seen: string[] = [];
    state.subscribe(() => seen.push(state._modelName));
    state._modelName = 'ET-5890';
    await nextTurn();
    expect(seen).toEqual([]);
    // An empty change is enough to schedule the rebuild that picks up the earlier assignment.
    state.changeAndRedraw(() => undefined);
    await nextTurn();
    expect(seen).toEqual(['ET-5890']);
  });

  it('runs the start-up steps in order without waiting for the prefill', () => {
    const state = new ScreenState(systemTimers);
    const order: string[] = [];
    let frameCallback: (() => void) | undefined;
    state.initState({
      startPrefill: () => {
        order.push('prefill');
        // Never settles, so a start-up that waited for the prefill would not get as far as the
        // banner.
        return new Promise(() => undefined);
      },
      initAdBanner: () => order.push('banner'),
      addPostFrameCallback: (callback) => {
        order.push('frame-callback');
        frameCallback = callback;
      },
      showStartupDisclaimer: () => order.push('notice'),
    });
    expect(order).toEqual(['prefill', 'banner', 'frame-callback']);
    // Stands for the first frame: the notice must not appear before this callback runs.
    frameCallback?.();
    expect(order).toEqual(['prefill', 'banner', 'frame-callback', 'notice']);
  });

  it('refuses a second web view controller and a read before the first', () => {
    const state = new ScreenState<object>(systemTimers);
    // The error has to name the field, both for a read before it is set and for a second
    // assignment.
    expect(() => state._webViewController).toThrow(/_webViewController/);
    state._webViewController = {};
    expect(() => {
      state._webViewController = {};
    }).toThrow(/_webViewController/);
  });
});
