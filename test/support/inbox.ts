/** Values that arrive from peers, taken in order by whoever waits for them. */
export class Inbox<T> {
  private readonly items: T[] = [];
  private readonly waiters: Array<(item: T) => void> = [];

  push(item: T): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  }

  /** The oldest value not yet taken, once there is one; with a limit, undefined when none came in time. */
  next(): Promise<T>;
  next(limitMs: number): Promise<T | undefined>;
  next(limitMs?: number): Promise<T | undefined> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift());
    return new Promise((resolve) => {
      const waiter = (item: T): void => {
        clearTimeout(timer);
        resolve(item);
      };
      const timer =
        limitMs === undefined
          ? undefined
          : setTimeout(() => {
              this.waiters.splice(this.waiters.indexOf(waiter), 1);
              resolve(undefined);
            }, limitMs);
      this.waiters.push(waiter);
    });
  }

  /** Values that came and were not taken. */
  get pending(): number {
    return this.items.length;
  }
}
