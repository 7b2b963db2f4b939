/**
 * Keeps a connection's writes in call order for flush(): it settles once every write so far has,
 * and fails from the first failed write on. A failure never surfaces as an unhandled rejection.
 */
export class WriteChain {
  private last: Promise<void> = Promise.resolve();

  /** Appends a write the library has already been handed. */
  append(written: Promise<void>): void {
    written.catch(() => undefined);
    this.last = this.last.then(() => written);
    this.last.catch(() => undefined);
  }

  get settled(): Promise<void> {
    return this.last;
  }
}
