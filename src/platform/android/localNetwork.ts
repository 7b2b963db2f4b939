import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { appTargetSdkVersion } from '../../../modules/nelvar-network';
import type { LocalNetworkAccess, LocalNetworkAnswer } from '../types';

/**
 * Apps that target API 37 or later need this runtime permission, on a phone of API 37 or later,
 * for any traffic to or from addresses on the local network, UDP and TCP alike. The SDK the app
 * compiles against has no constant for it.
 */
export const ACCESS_LOCAL_NETWORK = 'android.permission.ACCESS_LOCAL_NETWORK';

/** The first Android API level that enforces the permission, for apps that target it or later. */
export const LOCAL_NETWORK_PERMISSION_API = 37;

// Below either level the system lets the traffic through unasked: asking there would only give
// the user a way to block the app's own search and commands.
function systemAsks(): boolean {
  return (
    Platform.OS === 'android' &&
    Number(Platform.Version) >= LOCAL_NETWORK_PERMISSION_API &&
    appTargetSdkVersion() >= LOCAL_NETWORK_PERMISSION_API
  );
}

function answerOf(result: string): LocalNetworkAnswer {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'deniedForGood';
  return 'denied';
}

// A search and a command started together share one system prompt: a second request while the
// first is showing would be cancelled by the system and read as a refusal.
let pending: Promise<LocalNetworkAnswer> | undefined;

async function askSystem(): Promise<LocalNetworkAnswer> {
  try {
    return answerOf(await PermissionsAndroid.request(ACCESS_LOCAL_NETWORK as Permission));
  } catch {
    // No prompt could be shown (no activity in front): nothing may be sent, and asking again later
    // is still possible.
    return 'denied';
  }
}

/**
 * Once granted, the system answers at once without a prompt; a permission revoked in the
 * settings ends the app's process, so no answer goes stale while it runs.
 */
export const androidLocalNetwork: LocalNetworkAccess = {
  get required() {
    return systemAsks();
  },
  request() {
    if (!systemAsks()) return Promise.resolve('granted');
    pending ??= askSystem().finally(() => {
      pending = undefined;
    });
    return pending;
  },
  async openSettings() {
    try {
      await Linking.openSettings();
    } catch {
      // Nothing to fall back to; the status line already says where the switch is.
    }
  },
};
