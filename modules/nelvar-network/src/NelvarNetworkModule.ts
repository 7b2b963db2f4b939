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

/** The socket engine's events, each keyed by the id of the socket it belongs to. */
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
  /** System order; loopback and link-local addresses, and interfaces left empty, are not listed. */
  listInterfaces(): Promise<NativeNetworkInterface[]>;
  /** A UDP socket bound to 0.0.0.0 on a port the system picks; resolves with its id. */
  udpOpen(): Promise<number>;
  /** IPv4 numerals only; a send the system refuses is dropped. */
  udpSend(id: number, data: Uint8Array, address: string, port: number): void;
  udpClose(id: number): void;
  /** A TCP socket not yet connected, so that a connect under way can be closed; resolves with its id. */
  tcpOpen(): Promise<number>;
  tcpConnect(id: number, host: string, port: number, timeoutMs: number): Promise<void>;
  /** Writes go out in call order; each resolves once its bytes are handed to the system. */
  tcpWrite(id: number, data: Uint8Array): Promise<void>;
  /** Closes the sending side after the writes asked for before it; receiving goes on. */
  tcpShutdownOutput(id: number): Promise<void>;
  /** Closes both directions; nothing of the socket is reported afterwards. */
  tcpClose(id: number): void;
}

export default requireNativeModule<NelvarNetworkNative>('NelvarNetwork');
