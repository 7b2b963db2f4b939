/**
 * A whole /24 of loopback agents in one process: every address 127.0.1.1 to .254 has a socket on
 * one common port, so a sweep really sends to 254 addresses; each answers as its own address, or
 * stays silent. The redirects map each address's port 161 to that common port.
 * `startFleetAgents` does the same for a fleet of any size on 127.0.4.0/22 onwards.
 */
import type { Redirect } from '../../src/platform/shared/redirects';
import { startTableAgent, type AgentObjects, type TableAgent } from './tableAgent';

export const SUBNET = '127.0.1';
/** The fleet's first /24; it runs on through the next ones, away from SUBNET. */
const FLEET_BASE = [127, 0, 4] as const;
const ATTEMPTS = 5;

export interface SubnetAgents {
  readonly agents: readonly TableAgent[];
  readonly redirects: readonly Redirect[];
  close(): Promise<void>;
}

/** The agent at `address` answers with these objects, or stays silent when there are none. */
type ObjectsAt = (address: string) => AgentObjects | undefined;

async function startAll(addresses: readonly string[], objectsAt: ObjectsAt): Promise<TableAgent[]> {
  const agent = (address: string, port: number) => {
    const objects = objectsAt(address);
    return startTableAgent(objects ?? {}, { address, port, silent: !objects });
  };
  const [firstAddress = '', ...rest] = addresses;
  const first = await agent(firstAddress, 0);
  const started = [first];
  try {
    for (const address of rest) started.push(await agent(address, first.port));
    return started;
  } catch (error) {
    await Promise.all(started.map((a) => a.close()));
    throw error;
  }
}

async function startAgents(addresses: readonly string[], objectsAt: ObjectsAt): Promise<SubnetAgents> {
  let lastError: unknown;
  // Another run may hold the chosen port on one of the addresses; then all start again elsewhere.
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    try {
      const agents = await startAll(addresses, objectsAt);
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

/** Starts the 254 agents; `devices` gives the objects of the ones that answer, by last number. */
export function startSubnetAgents(devices: Readonly<Record<number, AgentObjects>>): Promise<SubnetAgents> {
  const addresses = Array.from({ length: 254 }, (_, i) => `${SUBNET}.${i + 1}`);
  return startAgents(addresses, (address) => devices[Number(address.split('.')[3])]);
}

/** The fleet's host addresses in order, skipping each /24's .0 and .255: 127.0.4.1, …, 127.0.4.254, 127.0.5.1, … */
export function fleetAddresses(count: number): string[] {
  const [a, b, c] = FLEET_BASE;
  return Array.from({ length: count }, (_, i) => `${a}.${b}.${c + Math.floor(i / 254)}.${(i % 254) + 1}`);
}

/** `count` agents on the fleet's addresses, all answering; `objectsOf` gives agent i its objects. */
export function startFleetAgents(
  count: number,
  objectsOf: (i: number) => AgentObjects,
): Promise<SubnetAgents> {
  const addresses = fleetAddresses(count);
  const order = new Map(addresses.map((address, i) => [address, i]));
  return startAgents(addresses, (address) => objectsOf(order.get(address) ?? 0));
}
