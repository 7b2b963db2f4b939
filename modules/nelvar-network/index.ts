import NelvarNetwork from './src/NelvarNetworkModule';

export type { NativeInterfaceAddress, NativeNetworkInterface } from './src/NelvarNetworkModule';

/** The phone's interfaces and addresses, as java.net.NetworkInterface lists them. */
export function listNetworkInterfaces() {
  return NelvarNetwork.listInterfaces();
}
