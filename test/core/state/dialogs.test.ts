import { DialogController } from '../../../src/state/dialogs';
import { DIALOG_SETTLE_MS } from '../../../src/state/pressShield';
import { FakeClock } from '../../support/clock';

function controllerWithLog() {
  const log = jest.fn();
  const clock = new FakeClock();
  return { dialogs: new DialogController(log, clock), log, clock };
}

describe('DialogController', () => {
  test('"OK 전송" closes the dialog before the action starts, and only once', () => {
    const { dialogs } = controllerWithLog();
    const seenOpen: number[] = [];
    dialogs.showConfirm('헤드청소 (2단)', () => {
      seenOpen.push(dialogs.open.length);
    });
    const [dialog] = dialogs.open;
    expect(dialog).toEqual({ kind: 'confirm', id: expect.any(Number) as number, label: '헤드청소 (2단)' });
    dialogs.confirm(dialog!.id);
    dialogs.confirm(dialog!.id);
    expect(seenOpen).toEqual([0]);
  });

  test('cancelling runs nothing, and each tap opens a fresh dialog with its own action', () => {
    const { dialogs } = controllerWithLog();
    const ran: string[] = [];
    dialogs.showConfirm('노즐 검사', () => void ran.push('nozzle'));
    const first = dialogs.open[0]!;
    dialogs.close(first.id);
    dialogs.confirm(first.id);
    dialogs.showConfirm('디스차징', () => void ran.push('discharge'));
    dialogs.confirm(dialogs.open[0]!.id);
    expect(ran).toEqual(['discharge']);
    expect(dialogs.open).toEqual([]);
  });

  test('a failing action, thrown or rejected, leaves a console line and no exception', async () => {
    const { dialogs, log } = controllerWithLog();
    dialogs.showConfirm('a', () => {
      throw new Error('boom');
    });
    expect(() => dialogs.confirm(dialogs.open[0]!.id)).not.toThrow();
    dialogs.showConfirm('b', () => Promise.reject(new Error('late boom')));
    dialogs.confirm(dialogs.open[0]!.id);
    await Promise.resolve();
    expect(log.mock.calls).toEqual([['명령 실행 에러: Error: boom'], ['명령 실행 에러: Error: late boom']]);
  });

  test('opens no second dialog over an open one, so nothing stacks or runs twice', () => {
    const { dialogs } = controllerWithLog();
    const ran: string[] = [];
    dialogs.showStartupNotice();
    dialogs.showConfirm('노즐 검사', () => void ran.push('behind the notice'));
    expect(dialogs.open).toMatchObject([{ kind: 'startupNotice' }]);
    dialogs.close(dialogs.open[0]!.id);

    dialogs.showConfirm('노즐 검사', () => void ran.push('first'));
    dialogs.showConfirm('노즐 검사', () => void ran.push('repeated key'));
    expect(dialogs.open).toMatchObject([{ kind: 'confirm', label: '노즐 검사' }]);
    dialogs.confirm(dialogs.open[0]!.id);
    expect(ran).toEqual(['first']);
  });

  test('tells subscribers of every change with a new snapshot', () => {
    const { dialogs } = controllerWithLog();
    const snapshots: unknown[] = [];
    dialogs.subscribe(() => snapshots.push(dialogs.open));
    dialogs.showStartupNotice();
    dialogs.close(dialogs.open[0]!.id);
    expect(snapshots).toHaveLength(2);
    expect(snapshots[0]).not.toBe(snapshots[1]);
  });

  describe('the press shield', () => {
    test('covers a dialog while it settles, then lets presses reach it', () => {
      const { dialogs, clock } = controllerWithLog();
      expect(dialogs.shield).toBe('none');
      dialogs.showConfirm('노즐 검사', () => undefined);
      expect(dialogs.shield).toBe('clear');
      clock.advance(DIALOG_SETTLE_MS - 1);
      expect(dialogs.shield).toBe('clear');
      clock.advance(1);
      expect(dialogs.shield).toBe('none');
    });

    test('stays, fading, for the closing time after a dialog closes, and no longer', () => {
      const { dialogs, clock } = controllerWithLog();
      const changes: string[] = [];
      dialogs.subscribe(() => changes.push(dialogs.shield));
      dialogs.showConfirm('노즐 검사', () => undefined);
      clock.advance(DIALOG_SETTLE_MS);
      dialogs.confirm(dialogs.open[0]!.id);
      expect(dialogs.shield).toBe('fading');
      clock.advance(DIALOG_SETTLE_MS - 1);
      expect(dialogs.shield).toBe('fading');
      clock.advance(1);
      expect(dialogs.shield).toBe('none');
      expect(changes.at(-1)).toBe('none');
    });

    // Each row: when presses begin on the shield and how long they are held, after a dialog
    // closed at 0; and when the shield has gone.
    test.each([
      ['no press', [], DIALOG_SETTLE_MS],
      ['a tap 150 ms after', [[150, 20]], 150 + 20 + DIALOG_SETTLE_MS],
      [
        'taps 250 ms apart',
        [
          [250, 20],
          [500, 20],
        ],
        500 + 20 + DIALOG_SETTLE_MS,
      ],
      ['a press held a second', [[100, 1000]], 100 + 1000 + DIALOG_SETTLE_MS],
    ])(
      'after a close, %s: the shield goes when the last press on it has ended a moment ago',
      (_n, presses, goneAt) => {
        const { dialogs, clock } = controllerWithLog();
        dialogs.showConfirm('노즐 검사', () => undefined);
        clock.advance(DIALOG_SETTLE_MS);
        dialogs.close(dialogs.open[0]!.id);
        const events = (presses as [number, number][])
          .flatMap(([at, held]) => [
            { at, start: true, run: () => dialogs.shieldPressStarted() },
            { at: at + held, start: false, run: () => dialogs.shieldPressEnded() },
          ])
          .sort((a, b) => a.at - b.at);
        let now = 0;
        for (const event of events) {
          clock.advance(event.at - now);
          now = event.at;
          // Every press of the burst begins on the shield.
          if (event.start) expect(dialogs.shield).toBe('fading');
          event.run();
        }
        clock.advance(goneAt - 1 - now);
        expect(dialogs.shield).toBe('fading');
        clock.advance(1);
        expect(dialogs.shield).toBe('none');
      },
    );

    test('stops waiting for a press held past any tap, so a lost release cannot keep it up', () => {
      const { dialogs, clock } = controllerWithLog();
      dialogs.showStartupNotice();
      dialogs.close(dialogs.open[0]!.id);
      dialogs.shieldPressStarted();
      clock.advance(3000 + DIALOG_SETTLE_MS - 1);
      expect(dialogs.shield).toBe('fading');
      clock.advance(1);
      expect(dialogs.shield).toBe('none');
    });

    test('a press begun while a dialog settled keeps it covered until a moment after its end', () => {
      const { dialogs, clock } = controllerWithLog();
      dialogs.showConfirm('노즐 검사', () => undefined);
      clock.advance(100);
      dialogs.shieldPressStarted();
      clock.advance(DIALOG_SETTLE_MS);
      expect(dialogs.shield).toBe('clear');
      dialogs.shieldPressEnded();
      clock.advance(DIALOG_SETTLE_MS - 1);
      expect(dialogs.shield).toBe('clear');
      clock.advance(1);
      expect(dialogs.shield).toBe('none');
      // An end without a start (a stray event) changes nothing.
      dialogs.shieldPressEnded();
      expect(dialogs.shield).toBe('none');
    });
  });
});
