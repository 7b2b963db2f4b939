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

/** Merges overrides onto the defaults and refuses any setting of the wrong form, naming it. */
export function resolveSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  const settings = { ...DEFAULT_SETTINGS, ...overrides };
  if (!isValidCommunity(settings.community)) {
    throw new Error('SNMP community setting must be exactly six printable ASCII characters');
  }
  for (const key of ['schemaHost', 'makerHost'] as const) {
    if (!HOST_NAME.test(settings[key])) throw new Error(`Setting ${key} must be a plain host name`);
  }
  return settings;
}
