import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { endianness } from 'node:os';

/** Whose program holds the other end of a connection: this host's user, another one, or not known. */
export type Owner = 'self' | 'other' | 'unknown';

/** The system's lists of TCP sockets in this network namespace, with each socket's owner uid. */
const TABLES = ['/proc/net/tcp', '/proc/net/tcp6'] as const;
const UID_FIELD = 7;
const LOOPBACK = '127.0.0.1';

export async function readSocketTables(): Promise<string> {
  const texts = await Promise.all(TABLES.map((file) => readFile(file, 'latin1').catch(() => '')));
  return texts.join('\n');
}

/** Whether this system tells socket owners apart (Linux, with /proc); the reason it does not, if not. */
export function ownerChecksUnavailable(): string | undefined {
  if (process.getuid === undefined) return 'this system has no user ids';
  try {
    readFileSync(TABLES[0], 'latin1');
    return undefined;
  } catch {
    return `${TABLES[0]} cannot be read`;
  }
}

// The kernel prints each 32-bit address as a number in host order; its bytes are the quad's.
function quadOf(hex: string): string {
  const bytes = [0, 2, 4, 6].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return (endianness() === 'LE' ? bytes.reverse() : bytes).join('.');
}

/** "0100007F:1F90" (IPv4) or the same address IPv4-mapped in IPv6 as "address:port", else undefined. */
function endpointOf(field: string): string | undefined {
  const [address = '', port = ''] = field.split(':');
  const mapped = address.length === 32 && address.startsWith('0000000000000000FFFF0000');
  if (address.length !== 8 && !mapped) return undefined;
  return `${quadOf(address.slice(-8))}:${parseInt(port, 16)}`;
}

/**
 * The uid of every socket connected to this host's listener, keyed by its own "address:port",
 * which is what the host sees as the connection's remote end.
 */
export function clientOwners(tables: string, listenPort: number): Map<string, number> {
  const owners = new Map<string, number>();
  const listener = `${LOOPBACK}:${listenPort}`;
  // Most lines of a busy system are other connections: a string search passes them by cheaply.
  const portHex = `:${listenPort.toString(16).toUpperCase().padStart(4, '0')} `;
  for (const line of tables.split('\n')) {
    if (!line.includes(portHex)) continue;
    const fields = line.trim().split(/\s+/);
    if (fields.length <= UID_FIELD || endpointOf(fields[2] ?? '') !== listener) continue;
    const client = endpointOf(fields[1] ?? '');
    if (client) owners.set(client, Number(fields[UID_FIELD]));
  }
  return owners;
}

interface Asked {
  readonly key: string;
  readonly resolve: (owner: Owner) => void;
}

/**
 * Tells, for a connection to this host's loopback listener, whether the program at its other end
 * runs as this host's user. Loopback TCP carries no credentials, but the system lists every socket
 * with its owner: the client's socket is the one whose own address and port are the connection's
 * remote end. Each connection is looked up once; the lists are read one time after another, each
 * read answering every connection asked about before it began, so a flood of connections costs
 * reads in proportion to how long a read takes, not to the number of connections.
 */
export class PeerOwners implements OwnerLookup {
  private readonly known = new WeakMap<Socket, Promise<Owner>>();
  private asked: Asked[] = [];
  private reading = false;

  constructor(
    private readonly listenPort: () => number,
    private readonly uid: number,
    private readonly readTables: () => Promise<string> = readSocketTables,
  ) {}

  ownerOf(socket: Socket): Promise<Owner> {
    let owner = this.known.get(socket);
    if (owner) return owner;
    const key = this.keyOf(socket);
    owner = new Promise((resolve) => this.asked.push({ key, resolve }));
    this.known.set(socket, owner);
    if (!this.reading) void this.readWhileAsked();
    return owner;
  }

  /**
   * The owners of these connections from one read made now, for when waiting for the next one
   * would cost too much; each is then known for good.
   */
  ownersNow(sockets: readonly Socket[]): Owner[] {
    let tables = '';
    try {
      tables = TABLES.map((file) => readFileSync(file, 'latin1')).join('\n');
    } catch {
      // A missing IPv6 list leaves what was read; none at all leaves every owner unknown.
    }
    const owners = clientOwners(tables, this.listenPort());
    return sockets.map((socket) => {
      const owner = this.ownerFrom(owners.get(this.keyOf(socket)));
      this.known.set(socket, Promise.resolve(owner));
      return owner;
    });
  }

  private keyOf(socket: Socket): string {
    return `${socket.remoteAddress ?? ''}:${socket.remotePort ?? ''}`;
  }

  private ownerFrom(uid: number | undefined): Owner {
    return uid === undefined ? 'unknown' : uid === this.uid ? 'self' : 'other';
  }

  private async readWhileAsked(): Promise<void> {
    this.reading = true;
    while (this.asked.length > 0) {
      const batch = this.asked.splice(0);
      const owners = clientOwners(await this.readTables().catch(() => ''), this.listenPort());
      for (const { key, resolve } of batch) {
        resolve(this.ownerFrom(owners.get(key)));
      }
    }
    this.reading = false;
  }
}

export interface OwnerLookup {
  ownerOf(socket: Socket): Promise<Owner>;
  ownersNow(sockets: readonly Socket[]): Owner[];
}

/** Every connection's owner is "unknown": for a system without socket owners. */
export const UNKNOWN_OWNERS: OwnerLookup = {
  ownerOf: () => Promise.resolve('unknown'),
  ownersNow: (sockets) => sockets.map(() => 'unknown'),
};

/**
 * Where the system can tell whose program holds a connection's other end, only this user's may
 * open a session or a bridge; where it cannot, the host says so at start-up and lets any in.
 */
export function ownerGate(log: (line: string) => void, listenPort: () => number) {
  const unavailable = ownerChecksUnavailable();
  if (unavailable) {
    log(
      `This system does not tell which user holds a connection (${unavailable}): other users of this ` +
        'computer are not kept out, and any of them who gets the session cookie can use the session.',
    );
    return { owners: UNKNOWN_OWNERS, allowed: (): boolean => true };
  }
  const owners = new PeerOwners(listenPort, process.getuid?.() ?? -1);
  return { owners, allowed: (owner: Owner): boolean => owner === 'self' };
}
