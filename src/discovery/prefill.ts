import type { NetworkInterface, Platform } from '../platform/types';
import { errorText } from '../platform/util';
import type { Redraw, ScreenFields } from '../screenFields';

/** The prefill writes the address field and the status line. */
type PrefillTarget = Redraw<Pick<ScreenFields, '_ipController' | '_statusMessage'>>;

export const FALLBACK_PREFIX = '192.168.0.';
export const FALLBACK_MESSAGE = '대기 중... (Wi-Fi 자동 인식 실패)';

/** Wi-Fi and Ethernet names ("wlan0", "en0", "enp0s3"); mobile data ("rmnet0") is passed over. */
function isCandidate(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('wlan') || lower.includes('en');
}

/** The first IPv4, non-loopback address of the first candidate interface that has one. */
export function findWifiAddress(list: readonly NetworkInterface[]): string | undefined {
  for (const item of list) {
    if (!isCandidate(item.name)) continue;
    const entry = item.addresses.find((a) => a.family === 'IPv4' && !a.isLoopback);
    if (entry) return entry.address;
  }
  return undefined;
}

function fillField(state: PrefillTarget, prefix: string, message: string): void {
  state.changeAndRedraw((s) => {
    s._ipController.text = prefix;
    s._statusMessage = message;
  });
}

function fillFromAddress(state: PrefillTarget, address: string | undefined): void {
  const parts = address?.split('.') ?? [];
  if (parts.length !== 4) {
    fillField(state, FALLBACK_PREFIX, FALLBACK_MESSAGE);
    return;
  }
  const [a, b, c] = parts as [string, string, string, string];
  const network = `${a}.${b}.${c}`;
  fillField(state, `${network}.`, `대기 중... (현재 Wi-Fi: ${network}.X)`);
}

/**
 * Pre-fills the address field with the first three numbers of the phone's Wi-Fi address, so the
 * user only types the printer's last number. It replaces whatever the field holds by then.
 * Resolves when done; never rejects.
 */
export async function autoSetNetworkSubnet(
  state: PrefillTarget,
  platform: Pick<Platform, 'network' | 'log'>,
): Promise<void> {
  try {
    const list = await platform.network.listInterfaces();
    fillFromAddress(state, findWifiAddress(list));
  } catch (error) {
    try {
      platform.log(`IP 추출 에러: ${errorText(error)}`);
    } catch {
      // The console line is only for debugging; the fallback must still happen.
    }
    fillField(state, FALLBACK_PREFIX, FALLBACK_MESSAGE);
  }
}
