/**
 * What the core asks of the operating system. Each runtime (Node, Android, the browser bridge)
 * supplies one object of this shape; the core never touches sockets, timers or the console itself.
 */

/** Where a datagram came from, as the operating system reports it. */
export interface UdpSource {
  readonly address: string;
  readonly port: number;
}

export type DatagramHandler = (data: Uint8Array, source: UdpSource) => void;

/** A bound UDP socket (0.0.0.0, system-chosen port held by this socket alone). */
export interface UdpSocket {
  /** Subscribes to received datagrams. One handler per socket; a later call replaces it. */
  onDatagram(handler: DatagramHandler): void;
  /**
   * Sends one datagram to a numeric address. A send that the operating system refuses (no route,
   * an IPv6 numeral on this IPv4 socket) is dropped silently: it is not the caller's failure.
   */
  send(data: Uint8Array, address: string, port: number): void;
  /** Closes the socket; safe to call more than once. Datagrams after this are lost. */
  close(): void;
}

export interface UdpPort {
  /** Opens a socket bound to 0.0.0.0:0 without address re-use. Rejects if it cannot be opened. */
  open(): Promise<UdpSocket>;
}

/** A numeric IP address that was parsed without any name look-up. */
export interface NumericIp {
  readonly family: 4 | 6;
  readonly address: string;
}

export interface IpParser {
  /** Parses a numeral only; throws an Error describing the text for anything else (names included). */
  parseNumeric(text: string): NumericIp;
}

/** An open TCP client connection. */
export interface TcpConnection {
  /** Queues bytes for sending; writes go out in call order. */
  write(data: Uint8Array): void;
  /** Resolves once everything written so far has been handed to the network; rejects on a write error. */
  flush(): Promise<void>;
  /**
   * Attaches the receive handler. Chunks that arrived before it was attached are delivered to it
   * first, in order. One handler per connection.
   */
  onData(handler: (chunk: Uint8Array) => void): void;
  /** Called once when the connection has ended in both directions, for whatever reason. */
  onClose(handler: () => void): void;
  /** Closes the sending direction only; resolves when that is done. Receiving goes on. */
  end(): Promise<void>;
  /** Closes both directions at once and releases the socket; safe to call more than once. */
  destroy(): void;
}

export interface TcpPort {
  /**
   * Connects to host:port. Rejects with an Error whose message describes the failure (refused,
   * unreachable, time-out after timeoutMs) as the platform words it.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}

export interface InterfaceAddress {
  readonly family: 'IPv4' | 'IPv6';
  readonly address: string;
  readonly isLoopback: boolean;
}

export interface NetworkInterface {
  readonly name: string;
  readonly addresses: readonly InterfaceAddress[];
}

export interface NetworkInfo {
  /**
   * The interfaces in system order, for all address families, without loopback and link-local
   * addresses; an interface with no address left is not listed.
   */
  listInterfaces(): Promise<NetworkInterface[]>;
}

/** Hands a URL to another app (the browser for https) and answers whether it launched. */
export type UrlOpener = (url: string) => Promise<boolean>;

/** Cancels a pending timer; does nothing once it has fired. */
export type CancelTimer = () => void;

export interface Timers {
  /** Runs callback once after ms milliseconds on the event loop. */
  schedule(ms: number, callback: () => void): CancelTimer;
  /** Runs callback once just before the next frame is drawn, where the runtime draws frames. */
  readonly beforeNextFrame?: (callback: () => void) => CancelTimer;
}

/**
 * The local host that a runtime's sockets go through, where there is one (the browser form). While
 * it cannot be reached, no printer was asked, so a failure is not blamed on the printer.
 */
export interface HostLink {
  readonly unreachable: boolean;
}

/**
 * The system's answer to the app's use of local-network addresses: allowed, refused this time (it
 * may be asked again), or refused for good (only the system settings can change it).
 */
export type LocalNetworkAnswer = 'granted' | 'denied' | 'deniedForGood';

/** Access to printers on the local network, where the system makes it a runtime permission. */
export interface LocalNetworkAccess {
  /** Whether this system asks the user at all; where it does not, the network is simply there. */
  readonly required: boolean;
  /** Asks the system (a prompt, or its stored answer) and answers. Never rejects. */
  request(): Promise<LocalNetworkAnswer>;
  /** Opens this app's page in the system settings, where the permission can be switched on. */
  openSettings(): Promise<void>;
}

export interface Platform {
  readonly udp: UdpPort;
  readonly ip: IpParser;
  readonly tcp: TcpPort;
  readonly network: NetworkInfo;
  readonly openUrl: UrlOpener;
  readonly localNetwork: LocalNetworkAccess;
  /** One line to the debug console. */
  readonly log: (line: string) => void;
  readonly timers: Timers;
  readonly hostLink?: HostLink;
}

/** The hash functions of the SNMPv3 (USM) authentication protocols. */
export type UsmHash = 'md5' | 'sha1' | 'sha224' | 'sha256' | 'sha384' | 'sha512';

/** HMAC under one key, of the parts taken as one message. */
export type KeyedHmac = (parts: readonly Uint8Array[]) => Uint8Array;

/**
 * The few primitives SNMPv3's user-based security needs, supplied by the runtime (node:crypto on
 * Node; the phone speaks v1 and has none), so the core stays free of any one crypto library.
 */
export interface UsmCrypto {
  digest(hash: UsmHash, data: Uint8Array): Uint8Array;
  /** HMAC under `key`, of messages given in parts (so none is copied to be hashed). */
  hmacWithKey(hash: UsmHash, key: Uint8Array): KeyedHmac;
  /** AES in 128-bit CFB mode; the key is 16, 24 or 32 bytes, the IV 16. */
  aesCfb(direction: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array;
  randomBytes(count: number): Uint8Array;
}
