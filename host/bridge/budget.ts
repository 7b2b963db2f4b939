/**
 * Counts the operating-system sockets held on the pages' behalf. A socket counts from the moment
 * it is asked for until the system has closed it, so an abandoned connect still weighs on the
 * limit while it waits for its time-out.
 */
export class SocketBudget {
  private held = 0;

  constructor(readonly limit: number) {}

  /** Takes one socket; the returned release is safe to call more than once. Undefined when full. */
  take(): (() => void) | undefined {
    if (this.held >= this.limit) return undefined;
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
    };
  }
}
