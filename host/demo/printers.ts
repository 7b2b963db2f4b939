/*
 * Two simulated printers, each made of an SNMP agent answering from a fixed table and a job server
 * recording what it receives. Starting them yields a redirect table that maps each printer's
 * address and well-known port to the loopback port its server really got. Arriving jobs are
 * appended to shared arrays, logged, and then announced to anyone waiting for a given count. The
 * servers share one list, which both a failed start and a normal stop use to close them.
 */
import { PRINTER_OIDS } from '../../src/discovery/oids';
import { DEFAULT_SETTINGS } from '../../src/settings';
import type { Redirect } from '../../src/platform/shared/redirects';
import { startHpJobServer, startRawJobServer, type HpJob, type JobServer } from './jobServers';
import { startSnmpAgent, type Mib, type MibValue, type SnmpAgent } from './snmpAgent';

const text = (value: string): MibValue => ({ type: 'string', value });
const counter = (value: number): MibValue => ({ type: 'counter32', value: BigInt(value) });
const integer = (value: number): MibValue => ({ type: 'integer', value: BigInt(value) });

/** The demo answers exactly the objects the app's search reads. */
export const OID = PRINTER_OIDS;

export const EPSON_DEMO = {
  name: 'Epson',
  address: '127.0.0.2',
  jobPort: 9100,
  mib: new Map<string, MibValue>([
    [OID.sysDescr, text('EPSON Built-in 11b/g/n Print Server')],
    [OID.model, text('EPSON ET-5890 Series')],
    [OID.serial, text('X7QK012345')],
    [OID.pageCounter, counter(12345)],
    [OID.epsonMaintenanceBox, integer(37)],
  ]) as Mib,
};

/**
 * This table has no epsonMaintenanceBox entry, so a request that includes that OID is answered
 * with noSuchName, while one limited to the four objects here gets their values.
 */
export const HP_DEMO = {
  name: 'HP',
  address: '127.0.0.3',
  jobPort: 80,
  mib: new Map<string, MibValue>([
    [OID.sysDescr, text('HP ETHERNET MULTI-ENVIRONMENT,ROM none,JETDIRECT,JD153')],
    [OID.model, text('HP OfficeJet Pro 9020 series')],
    [OID.serial, text('CN0AB1C2D3')],
    [OID.pageCounter, counter(4821)],
  ]) as Mib,
};

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export interface DemoPrinters {
  /** Where the host sends traffic for the two demo addresses, and whose answers it reports as theirs. */
  readonly redirects: readonly Redirect[];
  /** What reached them, oldest first, for whoever wants to look (the tests do). */
  readonly hpJobs: readonly HpJob[];
  readonly epsonJobs: readonly Uint8Array[];
  /** Resolves once `count` jobs of the kind have arrived. */
  waitForJobs(kind: 'hp' | 'epson', count: number): Promise<void>;
  stop(): Promise<void>;
}

function redirect(address: string, port: number, to: number): Redirect {
  return { from: { address, port }, to: { address: '127.0.0.1', port: to } };
}

/** Starts the simulated Epson and HP on free loopback ports; `log` gets one line per thing they see. */
export async function startDemoPrinters(log: (line: string) => void): Promise<DemoPrinters> {
  const hpJobs: HpJob[] = [];
  const epsonJobs: Uint8Array[] = [];
  const waiters: (() => void)[] = [];
  // splice(0) empties the list before any waiter runs. A waiter whose count is still not reached
  // puts itself back on the list, and it must land there for the next job rather than be lost or
  // run again in this round.
  const wake = (): void => waiters.splice(0).forEach((waiter) => waiter());
  const tag = (printer: { name: string; address: string }) => `[demo ${printer.name} ${printer.address}]`;
  const onGet = (printer: typeof EPSON_DEMO | typeof HP_DEMO) => (oids: readonly string[]) =>
    log(`${tag(printer)} SNMP GET ${oids.join(', ')}`);

  // Each server is added as soon as it has started, so if a later one fails to start, the catch
  // block closes exactly those already running and no port stays bound.
  const servers: (SnmpAgent | JobServer)[] = [];
  try {
    const community = DEFAULT_SETTINGS.community;
    const epsonSnmp = await startSnmpAgent(EPSON_DEMO.mib, community, onGet(EPSON_DEMO));
    servers.push(epsonSnmp);
    const hpSnmp = await startSnmpAgent(HP_DEMO.mib, community, onGet(HP_DEMO));
    servers.push(hpSnmp);
    const raw = await startRawJobServer((bytes) => {
      epsonJobs.push(bytes);
      log(`${tag(EPSON_DEMO)} port 9100 received ${bytes.length} bytes: ${toHex(bytes)}`);
      wake();
    });
    servers.push(raw);
    const web = await startHpJobServer((job) => {
      // The job is stored before wake runs, because the waiters decide by the array's length.
      hpJobs.push(job);
      log(`${tag(HP_DEMO)} job request "${job.jobType}" accepted with 201 Created`);
      wake();
    });
    servers.push(web);
    return {
      redirects: [
        redirect(EPSON_DEMO.address, 161, epsonSnmp.port),
        redirect(EPSON_DEMO.address, EPSON_DEMO.jobPort, raw.port),
        redirect(HP_DEMO.address, 161, hpSnmp.port),
        redirect(HP_DEMO.address, HP_DEMO.jobPort, web.port),
      ],
      hpJobs,
      epsonJobs,
      waitForJobs: (kind, count) =>
        new Promise<void>((resolve) => {
          // Runs at once, so a count already reached resolves without a new job. Otherwise it
          // queues itself and is run again on each arrival of either kind: waiting for two HP
          // jobs, an Epson job wakes it, it sees too few, and it queues again.
          const check = (): void => {
            if ((kind === 'hp' ? hpJobs : epsonJobs).length >= count) resolve();
            else waiters.push(check);
          };
          check();
        }),
      stop: async () => {
        await Promise.all(servers.map((server) => server.close()));
      },
    };
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    throw error;
  }
}
