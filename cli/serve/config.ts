import { readFileSync, statSync } from 'node:fs';

import { parse } from 'yaml';

import { DEFAULT_SETTINGS } from '../../src/settings';
import { MAX_COMMUNITY_BYTES, type SnmpVersion } from '../../src/snmp/manager/requestEncoder';
import { ConfigError, isRecord, onlyKeys } from './configRules';
import { v3ProfileOf, type V3Profile } from './v3Profile';

/** How the exporter speaks to a printer over v1 or v2c: the version and the read community. */
export interface CommunityProfile {
  readonly version: SnmpVersion;
  readonly community: string;
}

/** A profile of either kind; a v3 profile holds its user's keys, never the passwords. */
export type AuthProfile = CommunityProfile | V3Profile;

export interface ExporterConfig {
  /** Profiles by name, picked with `&auth=NAME` so no secret travels in a scrape's URL. */
  readonly auths: ReadonlyMap<string, AuthProfile>;
}

/** Without `&auth=`: the app's own setting over v1, as the phone asks. */
export const DEFAULT_AUTH: AuthProfile = { version: '1', community: DEFAULT_SETTINGS.community };

export const EMPTY_CONFIG: ExporterConfig = { auths: new Map() };

const PROFILE_NAME = /^[A-Za-z0-9_.-]{1,64}$/;
// eslint-disable-next-line no-control-regex -- a control character in a secret is a typing mistake
const CONTROLS = /[\u0000-\u001f\u007f]/;

/** 1 to 255 bytes as UTF-8, as the requests carry it, and no control characters. */
function isCommunity(value: unknown): value is string {
  if (typeof value !== 'string' || CONTROLS.test(value)) return false;
  const bytes = new TextEncoder().encode(value).length;
  return bytes >= 1 && bytes <= MAX_COMMUNITY_BYTES;
}

export { ConfigError };

function versionOf(value: unknown, where: string): SnmpVersion | '3' {
  const text = typeof value === 'number' ? String(value) : value;
  if (text === undefined) return '1';
  if (text === '1' || text === '2c' || text === '3') return text;
  throw new ConfigError(`${where}: version must be 1, 2c or 3, not ${JSON.stringify(value)}`);
}

function profileOf(name: string, value: unknown): AuthProfile {
  const where = `auths.${name}`;
  if (!PROFILE_NAME.test(name)) {
    throw new ConfigError(`${where}: a profile name is 1-64 letters, digits, "_", "." or "-"`);
  }
  if (!isRecord(value)) throw new ConfigError(`${where}: must be a mapping with version and community`);
  const version = versionOf(value.version, where);
  if (version === '3') return v3ProfileOf(value, where);
  onlyKeys(value, ['version', 'community'], where);
  const { community } = value;
  // The message never repeats the community: it is a secret.
  if (!isCommunity(community)) {
    throw new ConfigError(`${where}: community must be text of 1 to ${MAX_COMMUNITY_BYTES} bytes`);
  }
  return { version, community };
}

/** Reads the YAML text; throws ConfigError naming the first thing wrong. */
export function parseConfig(text: string): ExporterConfig {
  let document: unknown;
  try {
    document = parse(text, { maxAliasCount: 10 });
  } catch (error) {
    throw new ConfigError(`not YAML: ${error instanceof Error ? error.message.split('\n')[0] : ''}`);
  }
  if (document === null || document === undefined) return EMPTY_CONFIG;
  if (!isRecord(document)) throw new ConfigError('the file must be a mapping with an auths key');
  onlyKeys(document, ['auths'], 'config');
  const auths = new Map<string, AuthProfile>();
  if (document.auths !== undefined && document.auths !== null) {
    if (!isRecord(document.auths)) throw new ConfigError('auths: must be a mapping of profile names');
    for (const [name, value] of Object.entries(document.auths)) auths.set(name, profileOf(name, value));
  }
  return { auths };
}

/** A file that other users may read holds secrets in the open; the caller warns about it. */
export interface LoadedConfig {
  readonly config: ExporterConfig;
  readonly readableByOthers: boolean;
}

export function loadConfig(path: string): LoadedConfig {
  let text: string;
  let mode: number;
  try {
    text = readFileSync(path, 'utf8');
    mode = statSync(path).mode;
  } catch (error) {
    throw new ConfigError(`cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
  }
  try {
    return { config: parseConfig(text), readableByOthers: (mode & 0o004) !== 0 };
  } catch (error) {
    throw new ConfigError(`${path}: ${(error as Error).message}`);
  }
}
