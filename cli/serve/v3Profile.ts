/**
 * SNMPv3 auth profiles of the exporter's config, with the key names Prometheus's SNMP exporter
 * uses. The passwords become keys once, at load; neither is ever repeated in a message.
 */
import { nodeUsmCrypto } from '../../src/platform/node/usmCrypto';
import { SnmpFormatError } from '../../src/snmp/formatError';
import { EngineTable } from '../../src/snmp/manager/v3/engines';
import {
  authProtocolNamed,
  AUTH_PROTOCOLS,
  DEFAULT_AUTH_PROTOCOL,
  DEFAULT_PRIV_PROTOCOL,
  DES_REFUSED,
  levelForPassPhrases,
  privProtocolNamed,
  PRIV_PROTOCOLS,
  SECURITY_LEVELS,
  type AuthProtocol,
  type PrivProtocol,
  type SecurityLevel,
} from '../../src/snmp/manager/v3/protocols';
import { UsmUser } from '../../src/snmp/manager/v3/usm';
import type { UsmSessionOptions } from '../../src/snmp/manager/v3/usmExchange';
import { ConfigError, onlyKeys } from './configRules';

export interface V3Profile {
  readonly version: '3';
  /** The user with its keys, and the engines met, kept between scrapes. */
  readonly usm: UsmSessionOptions;
}

const KEYS = [
  'version',
  'username',
  'security_level',
  'auth_protocol',
  'auth_password',
  'priv_protocol',
  'priv_password',
  'context_name',
];
// eslint-disable-next-line no-control-regex -- a control character in a password is a typing mistake
const CONTROLS = /[\u0000-\u001f\u007f]/;

function text(value: unknown, where: string, key: string, fallback?: string): string {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string') throw new ConfigError(`${where}: ${key} must be text`);
  return value;
}

/** The password's bytes; the message names the key, never the value. */
function password(value: unknown, where: string, key: string): Uint8Array | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || CONTROLS.test(value) || new TextEncoder().encode(value).length < 8) {
    throw new ConfigError(`${where}: ${key} must be text of at least 8 bytes without control characters`);
  }
  return new TextEncoder().encode(value);
}

function levelOf(value: unknown, where: string, auth: boolean, priv: boolean): SecurityLevel {
  if (value === undefined) return levelForPassPhrases(auth, priv);
  const level = SECURITY_LEVELS.find((name) => name === value);
  if (!level) throw new ConfigError(`${where}: security_level must be one of ${SECURITY_LEVELS.join(', ')}`);
  return level;
}

function authOf(value: unknown, where: string): AuthProtocol {
  const protocol = authProtocolNamed(text(value, where, 'auth_protocol', DEFAULT_AUTH_PROTOCOL));
  if (!protocol) throw new ConfigError(`${where}: auth_protocol must be one of ${AUTH_PROTOCOLS.join(', ')}`);
  return protocol;
}

function privOf(value: unknown, where: string): PrivProtocol {
  const protocol = privProtocolNamed(text(value, where, 'priv_protocol', DEFAULT_PRIV_PROTOCOL));
  if (protocol === 'DES') throw new ConfigError(`${where}: ${DES_REFUSED}`);
  if (!protocol) throw new ConfigError(`${where}: priv_protocol must be one of ${PRIV_PROTOCOLS.join(', ')}`);
  return protocol;
}

function required(
  pass: Uint8Array | undefined,
  where: string,
  key: string,
  level: SecurityLevel,
): Uint8Array {
  if (!pass) throw new ConfigError(`${where}: ${level} needs ${key}`);
  return pass;
}

export function v3ProfileOf(value: Record<string, unknown>, where: string): V3Profile {
  onlyKeys(value, KEYS, where);
  const authPass = password(value.auth_password, where, 'auth_password');
  const privPass = password(value.priv_password, where, 'priv_password');
  const level = levelOf(value.security_level, where, authPass !== undefined, privPass !== undefined);
  if (level !== 'authPriv' && (privPass || value.priv_protocol !== undefined)) {
    throw new ConfigError(`${where}: priv_protocol and priv_password need security_level authPriv`);
  }
  if (level === 'noAuthNoPriv' && (authPass || value.auth_protocol !== undefined)) {
    throw new ConfigError(`${where}: auth_protocol and auth_password need authNoPriv or authPriv`);
  }
  const auth = level === 'noAuthNoPriv' ? undefined : authOf(value.auth_protocol, where);
  const priv = level === 'authPriv' ? privOf(value.priv_protocol, where) : undefined;
  try {
    const user = new UsmUser(nodeUsmCrypto, {
      userName: text(value.username, where, 'username'),
      level,
      ...(auth
        ? { auth: { protocol: auth, passPhrase: required(authPass, where, 'auth_password', level) } }
        : {}),
      ...(priv
        ? { priv: { protocol: priv, passPhrase: required(privPass, where, 'priv_password', level) } }
        : {}),
      contextName: text(value.context_name, where, 'context_name', ''),
    });
    return { version: '3', usm: { user, engines: new EngineTable(() => Date.now()) } };
  } catch (error) {
    if (error instanceof SnmpFormatError) throw new ConfigError(`${where}: ${error.message}`);
    throw error;
  }
}
