/** The system's own view of this network namespace's TCP sockets and a process's descriptors. */
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcTcpSocket {
  readonly localPort: number;
  readonly remotePort: number;
  /** The kernel's state number: 1 ESTABLISHED, 2 SYN_SENT, 10 LISTEN. */
  readonly state: number;
  /** Bytes received that the owning process has not read yet. */
  readonly rxQueue: number;
  /** 0 for a connection still in a listener's accept queue: no descriptor holds it yet. */
  readonly inode: number;
}

export const TCP_ESTABLISHED = 1;
export const TCP_SYN_SENT = 2;

const portOf = (address: string): number => parseInt(address.split(':')[1] ?? '', 16);

/** Every IPv4 TCP socket of the namespace the calling process is in. */
export function tcpSockets(): ProcTcpSocket[] {
  return socketsIn('/proc/self/net/tcp');
}

/** Every IPv6 TCP socket of the namespace, which is where a JVM's dual-stack sockets show. */
export function tcp6Sockets(): ProcTcpSocket[] {
  return socketsIn('/proc/self/net/tcp6');
}

function socketsIn(file: string): ProcTcpSocket[] {
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .map((fields) => ({
      localPort: portOf(fields[1] ?? ''),
      remotePort: portOf(fields[2] ?? ''),
      state: parseInt(fields[3] ?? '', 16),
      rxQueue: parseInt((fields[4] ?? '').split(':')[1] ?? '', 16),
      inode: Number(fields[9]),
    }));
}

/** Connections a server on this port has accepted and holds a descriptor for. */
export function acceptedOn(port: number): number {
  return tcpSockets().filter((s) => s.localPort === port && s.state !== 10 && s.inode !== 0).length;
}

export function descriptorCount(pid: number | 'self' = 'self'): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}
