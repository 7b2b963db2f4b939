/**
 * react-native-udp for jest: the library's socket API (createSocket, bind, send, close, the
 * 'listening', 'message', 'close' and 'error' events) over node:dgram, with the native module's
 * Android behaviour: names resolved on send, bind failures both to the callback and as 'error'.
 */
import dgram from 'node:dgram';
import { EventEmitter } from 'node:events';

import { resolveLikeHostsFile } from './lookup';

type Callback = (error?: Error) => void;

interface BindOptions {
  port?: number;
  address?: string;
  callback?: Callback;
}

function normalizeBindOptions(args: unknown[]): BindOptions {
  const [first, second] = args;
  const last = args[args.length - 1];
  let options: BindOptions = {};
  // Copied, because the lines below may set address and callback, which would otherwise change the
  // caller's object.
  if (typeof first === 'object' && first !== null) options = { ...(first as BindOptions) };
  else if (typeof first === 'number') options.port = first;
  else if (typeof first === 'string') options.address = first;
  if (typeof second === 'string') options.address = second;
  if (typeof last === 'function') options.callback = last as Callback;
  return options;
}

/**
 * Takes the place of node's resolver in the shape dgram expects: a refused name comes back as the
 * callback's error, not as an exception, so it reaches the bind or send that asked.
 */
function lookup(
  host: string,
  _options: unknown,
  callback: (error: Error | null, address: string, family: number) => void,
): void {
  try {
    const { address, family } = resolveLikeHostsFile(host);
    callback(null, address, family);
  } catch (error) {
    callback(error as Error, '', 0);
  }
}

class UdpSocket extends EventEmitter {
  private readonly inner: dgram.Socket;
  /**
   * Goes from unbound to binding to bound; a failed bind returns it to unbound, so bind can be
   * tried again.
   */
  private state: 'unbound' | 'binding' | 'bound' = 'unbound';
  private destroyed = false;

  constructor(options: { type: string; reusePort?: boolean }) {
    super();
    if (options.type !== 'udp4' && options.type !== 'udp6') throw new Error('invalid udp socket type');
    this.inner = dgram.createSocket({ type: options.type, reuseAddr: options.reusePort === true, lookup });
    this.inner.on('message', (message, remote) => {
      if (this.destroyed) return;
      this.emit('message', Buffer.from(message), {
        address: remote.address,
        port: remote.port,
        family: 'IPv4',
        size: message.length,
        ts: Date.now(),
      });
    });
    // An 'error' event without a listener throws in node, and bind's own listener is gone once
    // binding succeeds.
    this.inner.on('error', () => undefined);
  }

  bind(...args: unknown[]): void {
    if (this.state !== 'unbound') throw new Error('Socket is already bound');
    const { port = 0, address = '0.0.0.0', callback = () => undefined } = normalizeBindOptions(args);
    this.once('listening', () => callback());
    this.state = 'binding';
    const onError = (error: Error): void => {
      this.state = 'unbound';
      callback(error);
      this.emit('error', error);
    };
    // Attached before bind and removed once it succeeds: left in place, a later socket error would
    // mark a bound socket unbound and run the bind callback again.
    this.inner.once('error', onError);
    this.inner.bind({ port, address, exclusive: true }, () => {
      this.inner.off('error', onError);
      this.state = 'bound';
      this.emit('listening');
    });
  }

  send(
    message: Uint8Array,
    offset: number | undefined,
    length: number | undefined,
    port: number,
    address: string | undefined,
    callback?: Callback,
  ): void {
    // A send while still binding is allowed, as dgram queues it until the socket is bound.
    if (this.state === 'unbound') throw new Error('ERR_SOCKET_BAD_PORT');
    const data = Buffer.from(message).subarray(offset, length);
    this.inner.send(data, port, address ?? '127.0.0.1', (error) => {
      // Each failure is reported once: to the callback if given, otherwise as an 'error' event.
      if (error) {
        if (callback) callback(error);
        else this.emit('error', error);
      } else callback?.();
    });
  }

  close(callback: () => void = () => undefined): void {
    // Closing a closed dgram socket throws, so a repeated close only runs its callback, without a
    // second 'close' event.
    if (this.destroyed) {
      setImmediate(callback);
      return;
    }
    this.once('close', callback);
    this.destroyed = true;
    this.inner.close(() => this.emit('close'));
  }

  address(): { address: string; port: number; family: string } {
    // Throws while binding too: with port 0 the system's choice is known only once bound.
    if (this.state !== 'bound') throw new Error('socket is not bound yet');
    const bound = this.inner.address();
    return { address: bound.address, port: bound.port, family: 'IPv4' };
  }
}

const UdpSockets = {
  createSocket: (options: { type: string; reusePort?: boolean } | string) =>
    new UdpSocket(typeof options === 'string' ? { type: options } : options),
  Socket: UdpSocket,
};

export default UdpSockets;
