import { parseNumericIp } from '../../src/platform/shared/ip';

/** The only destinations the page may reach: SNMP by numeral, the HP web server and the raw print port. */
export const UDP_PORTS: readonly number[] = [161];
export const TCP_PORTS: readonly number[] = [80, 9100];
export const MAX_CONNECT_TIMEOUT_MS = 30_000;

const firstOctet = (address: string): number => Number(address.split('.')[0]);

// The host's UDP socket is IPv4, and the app keeps only answers from the printer's own address, so
// an IPv6, multicast or broadcast destination could never be answered: it is refused, not dropped.
function addressRefusal(address: string): string | undefined {
  let family: 4 | 6;
  try {
    family = parseNumericIp(address).family;
  } catch {
    return 'UDP destinations must be numeric addresses';
  }
  if (family === 6) return 'UDP destinations must be IPv4 addresses';
  if (firstOctet(address) >= 224 && firstOctet(address) <= 239)
    return 'UDP to a multicast address is not allowed';
  if (address === '255.255.255.255') return 'UDP to the broadcast address is not allowed';
  return undefined;
}

/** Why a UDP destination is refused, or undefined when it may be used. */
export function udpRefusal(address: string, port: number): string | undefined {
  if (!UDP_PORTS.includes(port)) return `UDP port ${port} is not allowed`;
  return addressRefusal(address);
}

export function tcpRefusal(port: number): string | undefined {
  return TCP_PORTS.includes(port) ? undefined : `TCP port ${port} is not allowed`;
}

export function clampTimeout(ms: number): number {
  return Math.min(Math.max(ms, 1), MAX_CONNECT_TIMEOUT_MS);
}
