import { type NativeModule, requireNativeModule } from 'expo';

export interface NativeInterfaceAddress {
  readonly family: 'IPv4' | 'IPv6';
  readonly address: string;
  readonly isLoopback: boolean;
}

export interface NativeNetworkInterface {
  readonly name: string;
  readonly addresses: readonly NativeInterfaceAddress[];
}

/**
 * The socket engine's events, each keyed by the id of the socket it belongs to. What they carry
 * must be acknowledged once taken (udpAcknowledge, tcpAcknowledge): until then a TCP socket stops
 * reading at 1 MiB, and a UDP socket drops datagrams beyond 32.
 */
export type NativeSocketEvents = {
  onUdpDatagram(event: { id: number; data: Uint8Array; address: string; port: number }): void;
  onTcpData(event: { id: number; data: Uint8Array }): void;
  /** The connection ended by itself; error is null after an orderly end. Never sent after tcpClose. */
  onTcpClose(event: { id: number; error: string | null }): void;
};

/**
 * The native module. Promises reject with whatever the native side hands over; the platform
 * adapters make an Error with a readable message of it.
 */
export declare class NelvarNetworkNative extends NativeModule<NativeSocketEvents> {
  /** The app's target SDK level, from its application info. */
  readonly targetSdkVersion: number;
  /** System order; loopback and link-local addresses, and interfaces left empty, are not listed. */
  listInterfaces(): Promise<NativeNetworkInterface[]>;
  /**
   * A UDP socket; resolves with its id. Its first send binds it to 0.0.0.0 on a port the system
   * picks, on the Wi-Fi network whose link holds the target (the default network when none does).
   */
  udpOpen(): Promise<number>;
  /** IPv4 numerals only; a send the system refuses is dropped. */
  udpSend(id: number, data: Uint8Array, address: string, port: number): void;
  /** The app has taken this many of the socket's datagrams. */
  udpAcknowledge(id: number, datagrams: number): void;
  udpClose(id: number): void;
  /** A TCP socket not yet connected, so that a connect under way can be closed; resolves with its id. */
  tcpOpen(): Promise<number>;
  /**
   * host: a dotted-quad numeral or a name; shorthand, hex and octal numerals are refused. The
   * socket goes over the Wi-Fi network whose link holds the address, as UDP sockets do.
   */
  tcpConnect(id: number, host: string, port: number, timeoutMs: number): Promise<void>;
  /**
   * Writes go out in call order; each resolves once its bytes are handed to the system. One that
   * would leave more than 16 MiB waiting, or comes after the half-close, is refused alone.
   */
  tcpWrite(id: number, data: Uint8Array): Promise<void>;
  /** Closes the sending side after the writes asked for before it; receiving goes on. Again: nothing. */
  tcpShutdownOutput(id: number): Promise<void>;
  /** The app has taken this many bytes of the connection's data. */
  tcpAcknowledge(id: number, bytes: number): void;
  /** Closes both directions; nothing of the socket is reported afterwards. */
  tcpClose(id: number): void;
}

export default requireNativeModule<NelvarNetworkNative>('NelvarNetwork');
