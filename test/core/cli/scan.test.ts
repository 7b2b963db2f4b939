/*
 * Runs the scan command against fake SNMP agents on 127.0.1.x and checks its output, its exit code
 * and the traffic the agents saw. One set of agents serves the whole block, reached through the
 * redirects handed to runCli, and each test sweeps its own part of the subnet. The test that
 * counts requests comes first, before other sweeps reach the same agents.
 */
import { BOX, COUNTER, MODEL, SERIAL, SYS_DESCR } from '../../support/oids';
import { octets } from '../../support/ber';
import { startSubnetAgents, type SubnetAgents } from '../../support/subnetAgents';
import { card, deviceType } from '../../support/printerTables';
import { pause, waitFor } from '../../support/wait';
import { runCli } from './support';

describe('nelvar scan', () => {
  let subnet: SubnetAgents;
  beforeAll(async () => {
    // Keys are the last octet of the address; addresses without an entry stay silent. The last
    // argument of card decides whether a maintenance box is served: with false the JSON below
    // shows null.
    subnet = await startSubnetAgents({
      1: { [SYS_DESCR]: octets('Linux gateway 6.1') },
      10: card('HP OfficeJet Pro 9020', 'HP OfficeJet Pro 9020', false),
      20: card('EPSON ET-5890 Series', 'ET-5890 Series', true),
      50: { [SYS_DESCR]: octets('NAS storage') },
      // Named HP, but no printers: a web server banner and a switch that lists no printer device.
      60: { [SYS_DESCR]: octets('nginx PHP-FPM 8.2') },
      61: { [SYS_DESCR]: octets('HPE OfficeConnect Switch 1820'), ...deviceType(1, 'network') },
      200: card('EPSON WF-C5790', 'WF-C5790 Series', true),
    });
  });
  afterAll(() => subnet.close());

  it('asks every address from one socket, a second time only the silent ones, and lists the printers in address order', async () => {
    const { code, out } = await runCli(['scan', '127.0.1.0/24', '--json', '--rate', '10000'], {
      redirects: subnet.redirects,
    });
    expect(code).toBe(0);
    expect(JSON.parse(out)).toEqual({
      schema: 1,
      interrupted: false,
      range: '127.0.1.0/24',
      addresses: 254,
      printers: [
        {
          address: '127.0.1.10',
          description: 'HP OfficeJet Pro 9020',
          vendor: 'HP',
          model: 'HP OfficeJet Pro 9020',
          serial: 'SN0001',
          pageCounter: 12345,
          maintenanceBox: null,
        },
        {
          address: '127.0.1.20',
          description: 'EPSON ET-5890 Series',
          vendor: 'EPSON',
          model: 'ET-5890 Series',
          serial: 'SN0001',
          pageCounter: 12345,
          maintenanceBox: 42,
        },
        {
          address: '127.0.1.200',
          description: 'EPSON WF-C5790',
          vendor: 'EPSON',
          model: 'WF-C5790 Series',
          serial: 'SN0001',
          pageCounter: 12345,
          maintenanceBox: 42,
        },
      ],
      otherDevices: [
        { address: '127.0.1.1', description: 'Linux gateway 6.1' },
        { address: '127.0.1.50', description: 'NAS storage' },
        { address: '127.0.1.60', description: 'nginx PHP-FPM 8.2' },
        { address: '127.0.1.61', description: 'HPE OfficeConnect Switch 1820' },
      ],
    });
    // One sysDescr request to each address that answered, a second only to the silent ones.
    const answering = new Set([
      '127.0.1.1',
      '127.0.1.10',
      '127.0.1.20',
      '127.0.1.50',
      '127.0.1.60',
      '127.0.1.61',
      '127.0.1.200',
    ]);
    // The address is part of the compared pair so that a failure names the agent concerned.
    for (const agent of subnet.agents) {
      expect([agent.address, agent.requests.filter((r) => r.oid === SYS_DESCR).length]).toEqual([
        agent.address,
        answering.has(agent.address) ? 1 : 2,
      ]);
    }
    // A single source port across all agents shows that the whole sweep, second requests and
    // detail reads included, used one socket.
    expect(new Set(subnet.agents.flatMap((agent) => agent.fromPorts)).size).toBe(1);
    // A device recognised as a printer is asked for its details in this order, and its description
    // is not read again.
    expect(subnet.agents[19]?.requests.map((r) => r.oid)).toEqual([SYS_DESCR, MODEL, SERIAL, COUNTER, BOX]);
  });

  it('prints a table for people, after a progress bar on a terminal', async () => {
    // A /27 holds 30 hosts, .1 to .30, so only the gateway and the first two printers fall inside
    // it.
    const { code, out, err } = await runCli(['scan', '127.0.1.0/27', '--retries', '0'], {
      redirects: subnet.redirects,
      progress: true,
    });
    expect(err).toMatch(/^\r\[#*-*\] 1\/30 addresses/);
    // The finished bar is wiped by a carriage return and the clear-line sequence, so nothing of it
    // remains beside the table.
    expect(err.endsWith(`\r[${'#'.repeat(30)}] 30/30 addresses, 2 printer(s)\r\u001b[2K`)).toBe(true);
    expect(code).toBe(0);
    expect(out).toBe(
      [
        'ADDRESS     MAKER  MODEL                  SERIAL  PAGES   BOX',
        '127.0.1.10  HP     HP OfficeJet Pro 9020  SN0001  12,345',
        '127.0.1.20  EPSON  ET-5890 Series         SN0001  12,345  42 %',
        '2 printer(s) among 30 addresses of 127.0.1.0/27; 1 other device(s) answered',
        '',
      ].join('\n'),
    );
  });

  it('sweeps a list less its exclusions; an empty sweep is a success with no printers', async () => {
    // 18-22 and 200 make six addresses; taking out 21 and 22 leaves four, of which only .20 and
    // .200 answer.
    const list = await runCli(
      [
        'scan',
        ' 127.0.1.18-22 , 127.0.1.200',
        '--exclude',
        '127.0.1.21-22',
        '--json',
        '--rate',
        '10000',
        '--timeout',
        '300',
      ],
      { redirects: subnet.redirects },
    );
    expect(list.code).toBe(0);
    expect(JSON.parse(list.out)).toMatchObject({
      range: '127.0.1.18-22, 127.0.1.200 except 127.0.1.21-22',
      addresses: 4,
      printers: [{ address: '127.0.1.20' }, { address: '127.0.1.200' }],
    });
    // Both addresses are silent. Finding nothing is a result and not a failure, so the exit code
    // stays 0.
    const empty = await runCli(['scan', '127.0.1.100-101', '--json', '--timeout', '300'], {
      redirects: subnet.redirects,
    });
    expect(empty.code).toBe(0);
    expect(JSON.parse(empty.out)).toMatchObject({ addresses: 2, printers: [], otherDevices: [] });
  });

  it('sends nothing more once Ctrl-C is pressed', async () => {
    // Does nothing until runCli hands over its deliver function through the interrupt option.
    let press = (): void => undefined;
    let sent = 0;
    const running = runCli(['scan', '127.0.1.0/24', '--rate', '100'], {
      redirects: subnet.redirects,
      interrupt: (deliver) => {
        press = deliver;
      },
      onSend: () => {
        sent += 1;
      },
    });
    // At 100 requests a second, 254 addresses need about 2.5 s, so after five of them the press
    // lands well inside the sweep.
    await waitFor(() => sent >= 5, 'the first requests');
    press();
    // Read in the same synchronous turn as the press, so no timer can send a request in between.
    const atPress = sent;
    const { code, err, out } = await running;
    // At this rate another 100 ms would let about ten more requests out if the sweep were still
    // running.
    await pause(100);
    expect(code).toBe(130);
    expect(err).toContain('interrupted');
    expect(out).toBe('');
    // Counted where the program hands datagrams to its socket, so a loaded machine's late
    // deliveries to the agents cannot blur the moment of the key press.
    expect(sent - atPress).toBe(0);
  });

  it('stops before sending when the machine has no address to take its range from', async () => {
    const network = { listInterfaces: () => Promise.resolve([]) };
    const { code, err } = await runCli(['scan'], { network });
    // This ends with 1, the code of a run that failed, and not with the 2 used for usage mistakes.
    expect(code).toBe(1);
    expect(err).toContain('give a range');
  });
});
