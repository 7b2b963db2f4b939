/**
 * The companion's SNMPv3 settings: the user and its protocols from the command line, the pass
 * phrases only from the environment or from owner-only files, never from the command line, where
 * `ps` would show them.
 */
import { nodeUsmCrypto } from '../src/platform/node/usmCrypto';
import { EngineTable } from '../src/snmp/manager/v3/engines';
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
} from '../src/snmp/manager/v3/protocols';
import { UsmUser } from '../src/snmp/manager/v3/usm';
import type { UsmSessionOptions } from '../src/snmp/manager/v3/usmExchange';
import { SnmpFormatError } from '../src/snmp/formatError';
import { readSecretFile } from './secretFile';
import { UsageError } from './usage';

export const AUTH_PASS_ENV = 'NELVAR_AUTH_PASS';
export const PRIV_PASS_ENV = 'NELVAR_PRIV_PASS';

export interface V3Flags {
  readonly user?: string;
  readonly level?: string;
  readonly authProtocol?: string;
  readonly privProtocol?: string;
  readonly context?: string;
  readonly authPassFile?: string;
  readonly privPassFile?: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** What `info --json` reports of the security used; never a pass phrase or a key. */
export interface V3Summary {
  readonly user: string;
  readonly level: SecurityLevel;
  readonly authProtocol: AuthProtocol | null;
  readonly privProtocol: PrivProtocol | null;
  readonly context: string;
}

export interface V3Settings {
  readonly usm: UsmSessionOptions;
  readonly summary: V3Summary;
}

const FLAG_NAMES: Readonly<Record<keyof V3Flags, string>> = {
  user: '--user',
  level: '--level',
  authProtocol: '--auth-protocol',
  privProtocol: '--priv-protocol',
  context: '--context',
  authPassFile: '--auth-pass-file',
  privPassFile: '--priv-pass-file',
};

/** Refuses v3 flags given with another version: they would be silently ignored. */
export function checkNoV3Flags(flags: V3Flags): void {
  const given = (Object.keys(FLAG_NAMES) as (keyof V3Flags)[]).filter((key) => flags[key] !== undefined);
  if (given.length > 0) {
    throw new UsageError(`${given.map((key) => FLAG_NAMES[key]).join(', ')} need --snmp-version 3`);
  }
}

function passPhrase(
  env: Environment,
  variable: string,
  file: string | undefined,
  option: string,
): Uint8Array | undefined {
  const fromEnv = env[variable];
  if (file !== undefined && fromEnv !== undefined) {
    throw new UsageError(`give the pass phrase either in ${variable} or with ${option}, not both`);
  }
  if (file !== undefined) return readSecretFile(file, option);
  return fromEnv === undefined ? undefined : new TextEncoder().encode(fromEnv);
}

function levelOf(text: string | undefined, auth: boolean, priv: boolean): SecurityLevel {
  if (text === undefined) return levelForPassPhrases(auth, priv);
  const level = SECURITY_LEVELS.find((name) => name.toLowerCase() === text.toLowerCase());
  if (!level)
    throw new UsageError(`--level must be one of ${SECURITY_LEVELS.join(', ')}, not ${JSON.stringify(text)}`);
  return level;
}

function authOf(text: string | undefined): AuthProtocol {
  const protocol = authProtocolNamed(text ?? DEFAULT_AUTH_PROTOCOL);
  if (!protocol) {
    throw new UsageError(
      `--auth-protocol must be one of ${AUTH_PROTOCOLS.join(', ')}, not ${JSON.stringify(text)}`,
    );
  }
  return protocol;
}

function privOf(text: string | undefined): PrivProtocol {
  const protocol = privProtocolNamed(text ?? DEFAULT_PRIV_PROTOCOL);
  if (protocol === 'DES') throw new UsageError(DES_REFUSED);
  if (!protocol) {
    throw new UsageError(
      `--priv-protocol must be one of ${PRIV_PROTOCOLS.join(', ')}, not ${JSON.stringify(text)}`,
    );
  }
  return protocol;
}

function needed(
  pass: Uint8Array | undefined,
  level: SecurityLevel,
  variable: string,
  option: string,
): Uint8Array {
  if (!pass)
    throw new UsageError(`${level} needs a pass phrase in ${variable} or a file given with ${option}`);
  return pass;
}

/** The user and its keys; the keys are worked out here once, the pass phrases not kept. */
export function v3Settings(flags: V3Flags, env: Environment, now: () => number): V3Settings {
  if (flags.user === undefined) throw new UsageError('--snmp-version 3 needs --user');
  const authPass = passPhrase(env, AUTH_PASS_ENV, flags.authPassFile, '--auth-pass-file');
  const privPass = passPhrase(env, PRIV_PASS_ENV, flags.privPassFile, '--priv-pass-file');
  const level = levelOf(flags.level, authPass !== undefined, privPass !== undefined);
  const auth = level === 'noAuthNoPriv' ? undefined : authOf(flags.authProtocol);
  const priv = level === 'authPriv' ? privOf(flags.privProtocol) : undefined;
  // A protocol the level leaves unused is still checked: DES is refused whatever the level.
  if (flags.privProtocol !== undefined && priv === undefined) privOf(flags.privProtocol);
  try {
    const user = new UsmUser(nodeUsmCrypto, {
      userName: flags.user,
      level,
      ...(auth
        ? { auth: { protocol: auth, passPhrase: needed(authPass, level, AUTH_PASS_ENV, '--auth-pass-file') } }
        : {}),
      ...(priv
        ? { priv: { protocol: priv, passPhrase: needed(privPass, level, PRIV_PASS_ENV, '--priv-pass-file') } }
        : {}),
      contextName: flags.context ?? '',
    });
    return {
      usm: { user, engines: new EngineTable(now) },
      summary: {
        user: flags.user,
        level,
        authProtocol: auth ?? null,
        privProtocol: priv ?? null,
        context: flags.context ?? '',
      },
    };
  } catch (error) {
    if (error instanceof SnmpFormatError) throw new UsageError(error.message);
    throw error;
  }
}
