import { requireNativeModule } from 'expo';

export interface NativeInterfaceAddress {
  readonly family: 'IPv4' | 'IPv6';
  readonly address: string;
  readonly isLoopback: boolean;
}

export interface NativeNetworkInterface {
  readonly name: string;
  readonly addresses: readonly NativeInterfaceAddress[];
}

interface NelvarNetworkNative {
  /** System order; loopback and link-local addresses, and interfaces left empty, are not listed. */
  listInterfaces(): Promise<NativeNetworkInterface[]>;
}

export default requireNativeModule<NelvarNetworkNative>('NelvarNetwork');
