import { readFileSync, statSync } from 'node:fs';

import { parse } from 'yaml';

import { DEFAULT_SETTINGS } from '../../src/settings';
import { MAX_COMMUNITY_BYTES, type SnmpVersion } from '../../src/snmp/manager/requestEncoder';

/** How the exporter speaks to a printer: the version and the read community. */
export interface AuthProfile {
  readonly version: SnmpVersion;
  readonly community: string;
}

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

export class ConfigError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKeys(record: Record<string, unknown>, allowed: readonly string[], where: string): void {
  const unknown = Object.keys(record).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw new ConfigError(`${where}: unknown key ${JSON.stringify(unknown[0])}`);
}

function versionOf(value: unknown, where: string): SnmpVersion {
  const text = typeof value === 'number' ? String(value) : value;
  if (text === undefined) return '1';
  if (text === '1' || text === '2c') return text;
  throw new ConfigError(`${where}: version must be 1 or 2c, not ${JSON.stringify(value)}`);
}

function profileOf(name: string, value: unknown): AuthProfile {
  const where = `auths.${name}`;
  if (!PROFILE_NAME.test(name)) {
    throw new ConfigError(`${where}: a profile name is 1-64 letters, digits, "_", "." or "-"`);
  }
  if (!isRecord(value)) throw new ConfigError(`${where}: must be a mapping with version and community`);
  onlyKeys(value, ['version', 'community'], where);
  const { community } = value;
  // The message never repeats the community: it is a secret.
  if (!isCommunity(community)) {
    throw new ConfigError(`${where}: community must be text of 1 to ${MAX_COMMUNITY_BYTES} bytes`);
  }
  return { version: versionOf(value.version, where), community };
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
