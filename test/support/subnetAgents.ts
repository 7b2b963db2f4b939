/**
 * A whole /24 of loopback agents in one process: every address 127.0.1.1 to .254 has a socket on
 * one common port, so a sweep really sends to 254 addresses; each answers as its own address, or
 * stays silent. The redirects map each address's port 161 to that common port.
 */
import type { Redirect } from '../../src/platform/shared/redirects';
import { startTableAgent, type AgentObjects, type TableAgent } from './tableAgent';

export const SUBNET = '127.0.1';
const ATTEMPTS = 5;

export interface SubnetAgents {
  readonly agents: readonly TableAgent[];
  readonly redirects: readonly Redirect[];
  close(): Promise<void>;
}

async function startAll(devices: Readonly<Record<number, AgentObjects>>): Promise<TableAgent[]> {
  const agent = (host: number, port: number) => {
    const objects = devices[host];
    return startTableAgent(objects ?? {}, { address: `${SUBNET}.${host}`, port, silent: !objects });
  };
  const first = await agent(1, 0);
  const started = [first];
  try {
    for (let host = 2; host <= 254; host += 1) started.push(await agent(host, first.port));
    return started;
  } catch (error) {
    await Promise.all(started.map((a) => a.close()));
    throw error;
  }
}

/** Starts the 254 agents; `devices` gives the objects of the ones that answer, by last number. */
export async function startSubnetAgents(
  devices: Readonly<Record<number, AgentObjects>>,
): Promise<SubnetAgents> {
  let lastError: unknown;
  // Another run may hold the chosen port on one of the addresses; then all start again elsewhere.
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    try {
      const agents = await startAll(devices);
      return {
        agents,
        redirects: agents.map((a) => ({
          from: { address: a.address, port: 161 },
          to: { address: a.address, port: a.port },
        })),
        close: () => Promise.all(agents.map((a) => a.close())).then(() => undefined),
      };
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
