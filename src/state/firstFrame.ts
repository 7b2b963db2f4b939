/** Callbacks waiting for the first frame; the view runs them once it has been drawn. */
export class FirstFrameCallbacks {
  private pending: (() => void)[] = [];

  readonly add = (callback: () => void): void => {
    this.pending.push(callback);
  };

  /** Runs what is waiting, once: a second call (a re-mounted view) finds nothing left. */
  run(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
