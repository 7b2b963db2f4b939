type ChunkHandler = (chunk: Uint8Array) => void;

/**
 * The receiving side every TCP adapter shares: chunks that arrive before the handler is attached
 * wait for it, and a close that came before its handler is still reported, once. taken hears of
 * each chunk once the handler has had it, for a runtime that holds back what is not yet taken.
 */
export class ConnectionEvents {
  private dataHandler: ChunkHandler | undefined;
  private readonly early: Uint8Array[] = [];
  private closeHandler: (() => void) | undefined;
  private isClosed = false;

  constructor(private readonly taken: ChunkHandler = () => undefined) {}

  get closed(): boolean {
    return this.isClosed;
  }

  deliver(chunk: Uint8Array): void {
    if (this.dataHandler) this.hand(this.dataHandler, chunk);
    else this.early.push(chunk);
  }

  onData(handler: ChunkHandler): void {
    this.dataHandler = handler;
    for (const chunk of this.early.splice(0)) this.hand(handler, chunk);
  }

  private hand(handler: ChunkHandler, chunk: Uint8Array): void {
    try {
      handler(chunk);
    } finally {
      this.taken(chunk);
    }
  }

  /** Records the close; returns false when it was already recorded. */
  markClosed(): boolean {
    if (this.isClosed) return false;
    this.isClosed = true;
    this.closeHandler?.();
    return true;
  }

  onClose(handler: () => void): void {
    this.closeHandler = handler;
    if (this.isClosed) handler();
  }
}
