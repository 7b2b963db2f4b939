import net from 'node:net';

import { card, printerRow } from '../../../support/printerTables';
import { rawOctets, startTableAgent, type TableAgent } from '../../../support/tableAgent';
import { waitFor } from '../../../support/wait';
import { snmpRedirect } from '../support';
import { sampleValue, startTestExporter, type TestExporter } from './support';

const PRINTER = '127.0.0.2';

/** A client that opens a request and then sends one header line a second, never ending the head. */
interface SlowClient {
  readonly socket: net.Socket;
  /** Whether the server has closed it. */
  closed: boolean;
}

function slowClient(port: number, from: string): Promise<SlowClient> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    const client: SlowClient = { socket, closed: false };
    const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 1000);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(trickle);
      client.closed = true;
      resolve(client);
    });
    socket.once('connect', () => {
      socket.write('GET /metrics HTTP/1.1\r\nHost: exporter\r\n');
      resolve(client);
    });
  });
}

async function slowClients(port: number, from: readonly string[], each: number): Promise<SlowClient[]> {
  const clients: SlowClient[] = [];
  // One at a time, so the server has seen each one before the next arrives.
  for (const address of from) for (let i = 0; i < each; i += 1) clients.push(await slowClient(port, address));
  return clients;
}

describe('nelvar serve under clients that trickle their headers', () => {
  let agent: TableAgent;
  let served: TestExporter;
  let clients: SlowClient[] = [];
  beforeAll(async () => {
    agent = await startTableAgent({
      ...card('HP LaserJet', 'HP LaserJet', false),
      ...printerRow(1, 3, rawOctets(0)),
    });
    served = await startTestExporter({ allow: ['127.0.0.0/8'], redirects: [snmpRedirect(PRINTER, agent)] });
  });
  afterEach(() => {
    for (const client of clients) client.socket.destroy();
    clients = [];
  });
  afterAll(async () => {
    await served.stop();
    await agent.close();
  });

  it('keeps answering scrapes while 600 slow connections are open', async () => {
    const from = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14', '127.0.0.15', '127.0.0.16'];
    clients = await slowClients(served.exporter.port, from, 100);
    // 512 at once: the oldest slow ones made room for the later ones.
    await waitFor(() => clients.filter((c) => !c.closed).length === 512, '512 slow connections held');
    const { status, body } = await served.get(`/probe?target=${PRINTER}`);
    expect(status).toBe(200);
    expect(sampleValue(body, 'nelvar_probe_success')).toBe(1);
    // The scrape took the place of one slow client; the others were not waited out (5 s).
    expect(clients.filter((c) => !c.closed)).toHaveLength(511);
    const metrics = await served.get('/metrics');
    expect(metrics.status).toBe(200);
  });

  it('holds no more than 128 connections of one client address', async () => {
    clients = await slowClients(served.exporter.port, ['127.0.0.21'], 200);
    await waitFor(() => clients.filter((c) => !c.closed).length === 128, '128 connections of one client');
    const other = await slowClients(served.exporter.port, ['127.0.0.22'], 1);
    clients.push(...other);
    expect(other.map((c) => c.closed)).toEqual([false]);
    expect((await served.get(`/probe?target=${PRINTER}`)).status).toBe(200);
  });
});
