import { DialogController } from '../../../src/state/dialogs';

function controllerWithLog() {
  const log = jest.fn();
  return { dialogs: new DialogController(log), log };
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
});
