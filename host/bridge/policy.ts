import { parseNumericIp } from '../../src/platform/shared/ip';

/** The only destinations the page may reach: SNMP by numeral, the HP web server and the raw print port. */
export const UDP_PORTS: readonly number[] = [161];
export const TCP_PORTS: readonly number[] = [80, 9100];
export const MAX_CONNECT_TIMEOUT_MS = 30_000;

/** Why a UDP destination is refused, or undefined when it may be used. */
export function udpRefusal(address: string, port: number): string | undefined {
  if (!UDP_PORTS.includes(port)) return `UDP port ${port} is not allowed`;
  try {
    parseNumericIp(address);
    return undefined;
  } catch {
    return 'UDP destinations must be numeric addresses';
  }
}

export function tcpRefusal(port: number): string | undefined {
  return TCP_PORTS.includes(port) ? undefined : `TCP port ${port} is not allowed`;
}

export function clampTimeout(ms: number): number {
  return Math.min(Math.max(ms, 1), MAX_CONNECT_TIMEOUT_MS);
}
