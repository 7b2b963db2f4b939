import os from 'node:os';

import { parseNumericIp } from '../../src/platform/shared/ip';

/** The only destinations the page may reach: SNMP by numeral, the HP web server and the raw print port. */
export const UDP_PORTS: readonly number[] = [161];
export const TCP_PORTS: readonly number[] = [80, 9100];
export const MAX_CONNECT_TIMEOUT_MS = 30_000;

const firstOctet = (address: string): number => Number(address.split('.')[0]);

const toNumber = (address: string): number =>
  address.split('.').reduce((value, octet) => value * 256 + Number(octet), 0);

/** The directed broadcast address of each IPv4 interface of this machine that has one (not /31, /32). */
function interfaceBroadcast(address: string): string | undefined {
  const target = toNumber(address);
  // Every such broadcast ends in two set host bits, so most sends need not list the interfaces.
  if (target % 4 !== 3) return undefined;
  for (const [name, entries] of Object.entries(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      const prefix = Number(entry.cidr?.split('/')[1] ?? 32);
      if (entry.family !== 'IPv4' || prefix >= 31) continue;
      const hostBits = 2 ** (32 - prefix);
      const broadcast = Math.floor(toNumber(entry.address) / hostBits) * hostBits + hostBits - 1;
      if (broadcast === target) return name;
    }
  }
  return undefined;
}

type Protocol = 'UDP' | 'TCP';

// A printer is an IPv4 dotted quad: the app types and keeps nothing else. The host's UDP socket is
// IPv4 and the app keeps only answers from the printer's own address, so an IPv6, multicast or
// broadcast destination could never be answered; 0.0.0.0/8 ("this network", which reaches this
// machine) and 240.0.0.0/4 (reserved) name no printer. TCP takes the same rule, so a session
// cannot reach this machine's other services through ::1, a mapped address, 0.0.0.0 or a
// numeral the system reads in its own way (127.1, 2130706433). All are refused, not dropped.
function addressRefusal(protocol: Protocol, address: string): string | undefined {
  let family: 4 | 6;
  try {
    family = parseNumericIp(address).family;
  } catch {
    return `${protocol} destinations must be numeric addresses`;
  }
  if (family === 6) return `${protocol} destinations must be IPv4 addresses`;
  if (firstOctet(address) >= 224 && firstOctet(address) <= 239)
    return `${protocol} to a multicast address is not allowed`;
  if (address === '255.255.255.255') return `${protocol} to the broadcast address is not allowed`;
  if (firstOctet(address) >= 240) return `${protocol} to a reserved address (240.0.0.0/4) is not allowed`;
  if (firstOctet(address) === 0) return `${protocol} to a "this network" address (0.0.0.0/8) is not allowed`;
  const broadcastOf = interfaceBroadcast(address);
  if (broadcastOf) return `${protocol} to the broadcast address of ${broadcastOf} is not allowed`;
  return undefined;
}

/** Why a UDP destination is refused, or undefined when it may be used. */
export function udpRefusal(address: string, port: number): string | undefined {
  if (!UDP_PORTS.includes(port)) return `UDP port ${port} is not allowed`;
  return addressRefusal('UDP', address);
}

/** Why a TCP destination is refused, or undefined when it may be used. */
export function tcpRefusal(address: string, port: number): string | undefined {
  if (!TCP_PORTS.includes(port)) return `TCP port ${port} is not allowed`;
  return addressRefusal('TCP', address);
}

export function clampTimeout(ms: number): number {
  return Math.min(Math.max(ms, 1), MAX_CONNECT_TIMEOUT_MS);
}
