import net from 'node:net';

/**
 * The native libraries resolve host names themselves. Tests must never reach a name server, so
 * the stand-ins resolve numerals and "localhost" (as a hosts file would) and refuse the rest.
 */
export function resolveLikeHostsFile(host: string): { address: string; family: 4 | 6 } {
  if (host === 'localhost') return { address: '127.0.0.1', family: 4 };
  const family = net.isIP(host);
  if (family === 4 || family === 6) return { address: host, family };
  throw new Error(`Unable to resolve host "${host}": No address associated with hostname`);
}
