/**
 * A private Debian snmpd standing in for a printer's SNMP agent on loopback.
 *
 * Each instance gets its own temporary directory (config, log, persistent state) and a free
 * high port on 127.0.0.1. It serves sysDescr and the given objects only. Types the agent's
 * `override` directive accepts here: octet_str, integer, unsigned (Gauge32), counter, timeticks,
 * object_id. It does not serve `null` (answers noSuchName instead).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The agent's own type names; any other name is passed through for the agent to judge. */
export type SnmpdType =
  | 'octet_str'
  | 'integer'
  | 'unsigned'
  | 'counter'
  | 'timeticks'
  | 'object_id'
  | 'null'
  | (string & Record<never, never>);

export interface SnmpdObject {
  oid: string;
  type: SnmpdType;
  value: string;
}

/** One row of the first device's supplies table (prtMarkerSupplies); a column left out is not served. */
export interface SnmpdSupply {
  /** prtMarkerSuppliesColorantIndex: the row of the colorant table naming its colour. */
  readonly colorant?: number;
  readonly supplyClass?: number;
  /** prtMarkerSuppliesType (5 ink, 8 wasteInk, …). */
  readonly type?: number;
  readonly description?: string;
  readonly unit?: number;
  readonly max?: number;
  readonly level?: number;
}

export function snmpdSupply(index: number, supply: SnmpdSupply): SnmpdObject[] {
  const columns: [number, SnmpdType, string | number | undefined][] = [
    [3, 'integer', supply.colorant],
    [4, 'integer', supply.supplyClass],
    [5, 'integer', supply.type],
    [6, 'octet_str', supply.description],
    [7, 'integer', supply.unit],
    [8, 'integer', supply.max],
    [9, 'integer', supply.level],
  ];
  return columns
    .filter(([, , value]) => value !== undefined)
    .map(([column, type, value]) => ({
      oid: `1.3.6.1.2.1.43.11.1.1.${column}.1.${index}`,
      type,
      value: String(value),
    }));
}

export interface SnmpdPrinter {
  readonly port: number;
  readonly redirect: {
    from: { address: string; port: number };
    to: { address: string; port: number };
  };
  /**
   * Stops the agent and starts it again on the same port with the same persistent state, so its
   * engine ID stays and its snmpEngineBoots goes up by one, as after a printer's reboot.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** An SNMPv3 user of the agent (createUser), allowed to read the printer's objects at `level`. */
export interface SnmpdUser {
  readonly name: string;
  /** The agent's names: MD5, SHA, SHA-224, SHA-256, SHA-384, SHA-512; none for noauth. */
  readonly auth?: string;
  readonly authPass?: string;
  /** AES, AES-192, AES-256 (net-snmp's names); none for a user without privacy. */
  readonly priv?: string;
  readonly privPass?: string;
  /** The least level the agent lets the user read at; the user's own strongest unless given. */
  readonly level?: 'noauth' | 'auth' | 'priv';
}

export interface SnmpdOptions {
  sysDescr: string;
  objects?: SnmpdObject[];
  printerAddress?: string;
  /** The read community for v1 and v2c, one word; "public" unless given. */
  community?: string;
  /** Subtrees of snmpd's own that the printer's view also shows, as it has them (sysUpTime). */
  ownObjects?: string[];
  /** SNMPv3 users, created in the agent's private persistent state before it first starts. */
  users?: readonly SnmpdUser[];
  /**
   * A fixed UDP port on 127.0.0.1 instead of a free one: 161, for a program that cannot be
   * redirected, inside a network namespace of the test's own.
   */
  port?: number;
}

const SYS_DESCR_OID = '.1.3.6.1.2.1.1.1';
const START_ATTEMPTS = 5;
const READY_TIMEOUT_MS = 5000;

const SEARCH_PATH = '/usr/sbin:/usr/bin:/sbin:/bin';

function withSbin(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, PATH: `${process.env.PATH ?? ''}:${SEARCH_PATH}`, ...extra };
}

function dotted(oid: string): string {
  if (!/^\.?\d+(\.\d+)*$/.test(oid)) throw new Error(`Not a numeric OID: ${oid}`);
  return oid.startsWith('.') ? oid : `.${oid}`;
}

function singleLine(text: string, what: string): string {
  if (/[\r\n"]/.test(text)) throw new Error(`${what} must be one line without quotes: ${text}`);
  return text;
}

function oneWord(community: string): string {
  if (!/^[\x21-\x7e]+$/.test(community) || community.includes('"')) {
    throw new Error(`The community must be one word of printable ASCII: ${community}`);
  }
  return community;
}

function configText(options: SnmpdOptions, probeCommunity: string): string {
  const objects = options.objects ?? [];
  const lines = [
    `view printer included ${SYS_DESCR_OID}`,
    ...objects.map((o) => `view printer included ${dotted(o.oid)}`),
    ...(options.ownObjects ?? []).map((oid) => `view printer included ${dotted(oid)}`),
    `rocommunity ${oneWord(options.community ?? 'public')} default -V printer`,
    ...(options.users ?? []).map(createUserLine),
    ...(options.users ?? []).map((user) => `rouser ${oneWord(user.name)} ${userLevel(user)} -V printer`),
    // Only the instance started here knows this community, so its answer proves it is up.
    `view probe included ${SYS_DESCR_OID}`,
    `rocommunity ${probeCommunity} default -V probe`,
    `sysdescr ${singleLine(options.sysDescr, 'sysDescr')}`,
    ...objects.map(
      (o) => `override ${dotted(o.oid)} ${o.type} "${singleLine(o.value, `value of ${o.oid}`)}"`,
    ),
  ];
  return `${lines.join('\n')}\n`;
}

function userLevel(user: SnmpdUser): string {
  return user.level ?? (user.priv ? 'priv' : user.auth ? 'auth' : 'noauth');
}

function createUserLine(user: SnmpdUser): string {
  const parts = ['createUser', oneWord(user.name)];
  if (user.auth) parts.push(user.auth, `"${singleLine(user.authPass ?? '', 'pass phrase')}"`);
  if (user.priv) parts.push(user.priv, `"${singleLine(user.privPass ?? '', 'pass phrase')}"`);
  return parts.join(' ');
}

function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

function answersProbe(port: number, community: string): Promise<boolean> {
  const args = ['-v1', '-c', community, '-m', ':', '-r', '0', '-t', '0.2'];
  args.push(`127.0.0.1:${port}`, `${SYS_DESCR_OID}.0`);
  return new Promise((resolve) => {
    execFile('snmpget', args, { env: withSbin() }, (error, stdout) => {
      resolve(!error && stdout.includes('STRING'));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitUntilReady(child: ChildProcess, port: number, community: string): Promise<boolean> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    if (await answersProbe(port, community)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

async function stopChild(child: ChildProcess): Promise<void> {
  const done = exited(child);
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 2000);
  await done;
  clearTimeout(forced);
}

function readLog(path: string): string {
  try {
    return readFileSync(path, 'utf8').slice(-2000);
  } catch {
    return '(no log)';
  }
}

async function spawnAgent(
  dir: string,
  options: SnmpdOptions,
  port: number,
): Promise<ChildProcess | undefined> {
  const probeCommunity = `probe${randomBytes(6).toString('hex')}`;
  const configPath = join(dir, 'snmpd.conf');
  const logPath = join(dir, 'snmpd.log');
  writeFileSync(configPath, configText(options, probeCommunity));
  const statePath = join(dir, 'state');
  mkdirSync(statePath, { recursive: true });
  const args = ['-f', '-m', ':', '-I', '-smux', '-c', configPath, '-Lf', logPath, `udp:127.0.0.1:${port}`];
  const child = spawn('snmpd', args, {
    stdio: 'ignore',
    // No system-wide configuration is read: the search path is the private persistent folder
    // alone, which snmpd reads back only when it lies on that path. It keeps the engine ID and
    // counts snmpEngineBoots up on each start.
    env: withSbin({ SNMP_PERSISTENT_DIR: statePath, SNMPCONFPATH: statePath }),
  });
  child.on('error', () => undefined);
  if (!(await waitUntilReady(child, port, probeCommunity))) {
    await stopChild(child);
    return undefined;
  }
  return child;
}

async function startOnce(dir: string, options: SnmpdOptions): Promise<SnmpdPrinter | undefined> {
  const port = options.port ?? (await freeUdpPort());
  let child = await spawnAgent(dir, options, port);
  if (!child) return undefined;
  const printerAddress = options.printerAddress ?? '127.0.0.2';
  return {
    port,
    redirect: { from: { address: printerAddress, port: 161 }, to: { address: '127.0.0.1', port } },
    restart: async () => {
      if (child) await stopChild(child);
      child = undefined;
      for (let attempt = 0; attempt < START_ATTEMPTS && !child; attempt += 1) {
        child = await spawnAgent(dir, options, port);
      }
      if (!child) throw new Error(`snmpd did not restart; last log:\n${readLog(join(dir, 'snmpd.log'))}`);
    },
    stop: async () => {
      if (child) await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts the agent and resolves once this very instance has answered a GET. */
export async function startSnmpd(options: SnmpdOptions): Promise<SnmpdPrinter> {
  const dir = mkdtempSync(join(tmpdir(), 'nelvar-snmpd-'));
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt += 1) {
    const printer = await startOnce(dir, options);
    if (printer) return printer;
  }
  const log = readLog(join(dir, 'snmpd.log'));
  rmSync(dir, { recursive: true, force: true });
  throw new Error(`snmpd did not start after ${START_ATTEMPTS} attempts; last log:\n${log}`);
}
