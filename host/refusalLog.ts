/** Refusals of one reason are told at most once per this, with how many there were. */
export const REFUSAL_LOG_WINDOW_MS = 10_000;

interface Window {
  count: number;
  readonly timer: NodeJS.Timeout;
}

/**
 * Refusals as log lines a flood cannot multiply: the first of a reason is told at once; any more
 * within the window that follows are counted and told as one line when it ends, and so on while
 * they keep coming. The reasons are the host's own fixed texts, so the lines are bounded too.
 */
export class RefusalLog {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly windowMs = REFUSAL_LOG_WINDOW_MS,
  ) {}

  note(reason: string): void {
    const open = this.windows.get(reason);
    if (open) {
      open.count += 1;
      return;
    }
    this.log(reason);
    this.openWindow(reason);
  }

  private openWindow(reason: string): void {
    const timer = setInterval(() => {
      const window = this.windows.get(reason);
      if (!window || window.count === 0) {
        clearInterval(timer);
        this.windows.delete(reason);
        return;
      }
      this.log(`${reason} (${window.count} more in the last ${this.windowMs / 1000} s)`);
      window.count = 0;
    }, this.windowMs);
    timer.unref();
    this.windows.set(reason, { count: 0, timer });
  }

  /** Tells what is still counted and stops. */
  close(): void {
    for (const [reason, window] of this.windows) {
      clearInterval(window.timer);
      if (window.count > 0) this.log(`${reason} (${window.count} more)`);
    }
    this.windows.clear();
  }
}
