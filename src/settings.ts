// The maker host is kept in JSON so that the Android build's network security config names it too.
import makerHostSetting from './makerHost.json';
import { isValidCommunity } from './snmp/community';

/** The app's few settings. None is shown to the user; they are fixed when the app is built. */
export interface AppSettings {
  /** SNMP v1 read community: six printable ASCII characters (the request layout has room for six). */
  readonly community: string;
  /** Host under which the printer maker publishes its LEDM schemas (namespace URIs only). */
  readonly schemaHost: string;
  /** The app maker's web host: ad page, product page and the in-banner test. */
  readonly makerHost: string;
}

export const DEFAULT_SETTINGS: AppSettings = {
  community: 'public',
  schemaHost: 'www.hp.com',
  makerHost: makerHostSetting.makerHost,
};

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

// Only ASCII letters fold, so no other character can pass for one of the host's.
const asciiLower = (text: string): string => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/**
 * Merges overrides onto the defaults and refuses any setting of the wrong form, naming it. The
 * maker host comes out in lower case, the form in which web views report a page's host, so the
 * banner's test of the ad page can compare letter for letter.
 */
export function resolveSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  const merged = { ...DEFAULT_SETTINGS, ...overrides };
  const settings = { ...merged, makerHost: asciiLower(merged.makerHost) };
  if (!isValidCommunity(settings.community)) {
    throw new Error('SNMP community setting must be exactly six printable ASCII characters');
  }
  for (const key of ['schemaHost', 'makerHost'] as const) {
    if (!HOST_NAME.test(settings[key])) throw new Error(`Setting ${key} must be a plain host name`);
  }
  return settings;
}
