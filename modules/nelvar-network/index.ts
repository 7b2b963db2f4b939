import NelvarNetwork from './src/NelvarNetworkModule';

export type {
  NativeInterfaceAddress,
  NativeNetworkInterface,
  NativeSocketEvents,
  NelvarNetworkNative,
} from './src/NelvarNetworkModule';

/** The app's target SDK level, as the system reads it from the installed app. */
export function appTargetSdkVersion(): number {
  return NelvarNetwork.targetSdkVersion;
}

/** The phone's interfaces and addresses, as java.net.NetworkInterface lists them. */
export function listNetworkInterfaces() {
  return NelvarNetwork.listInterfaces();
}

/** The phone's UDP and TCP sockets (the module's socket engine). */
export const nativeSockets = NelvarNetwork;
