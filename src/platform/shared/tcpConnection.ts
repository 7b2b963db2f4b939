import { ConnectionEvents } from './receiveSide';
import { WriteChain } from './writeChain';
import type { TcpConnection } from '../types';

/**
 * What the Node and Android connections share: writes kept in order for flush(), early chunks held
 * for the handler, one close report. A runtime supplies the write, the half-close and the destroy.
 */
export abstract class OrderedTcpConnection implements TcpConnection {
  protected readonly events: ConnectionEvents;
  protected readonly writes = new WriteChain();

  /** taken: told of each chunk the data handler has had (see ConnectionEvents). */
  protected constructor(taken?: (chunk: Uint8Array) => void) {
    this.events = new ConnectionEvents(taken);
  }

  abstract write(data: Uint8Array): void;
  abstract end(): Promise<void>;
  abstract destroy(): void;

  flush(): Promise<void> {
    return this.writes.settled;
  }

  onData(handler: (chunk: Uint8Array) => void): void {
    this.events.onData(handler);
  }

  onClose(handler: () => void): void {
    this.events.onClose(handler);
  }
}
