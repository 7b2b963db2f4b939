import { BOX, COUNTER, MODEL, SERIAL, SYS_DESCR } from '../../support/oids';
import { octets } from '../../support/ber';
import { startSubnetAgents, type SubnetAgents } from '../../support/subnetAgents';
import { card } from '../../support/printerTables';
import { runCli } from './support';

describe('nelvar scan', () => {
  let subnet: SubnetAgents;
  beforeAll(async () => {
    subnet = await startSubnetAgents({
      1: { [SYS_DESCR]: octets('Linux gateway 6.1') },
      10: card('HP OfficeJet Pro 9020', 'HP OfficeJet Pro 9020', false),
      20: card('EPSON ET-5890 Series', 'ET-5890 Series', true),
      50: { [SYS_DESCR]: octets('NAS storage') },
      200: card('EPSON WF-C5790', 'WF-C5790 Series', true),
    });
  });
  afterAll(() => subnet.close());

  it('asks every address once from one socket and lists the printers in address order', async () => {
    const { code, out } = await runCli(['scan', '127.0.1.0/24', '--json', '--rate', '10000'], {
      redirects: subnet.redirects,
    });
    expect(code).toBe(0);
    expect(JSON.parse(out)).toEqual({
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
          maintenanceBox: '42',
        },
        {
          address: '127.0.1.200',
          description: 'EPSON WF-C5790',
          vendor: 'EPSON',
          model: 'WF-C5790 Series',
          serial: 'SN0001',
          pageCounter: 12345,
          maintenanceBox: '42',
        },
      ],
      otherDevices: [
        { address: '127.0.1.1', description: 'Linux gateway 6.1' },
        { address: '127.0.1.50', description: 'NAS storage' },
      ],
    });
    for (const agent of subnet.agents) {
      expect([agent.address, agent.requests.filter((r) => r.oid === SYS_DESCR).length]).toEqual([
        agent.address,
        1,
      ]);
    }
    expect(new Set(subnet.agents.flatMap((agent) => agent.fromPorts)).size).toBe(1);
    expect(subnet.agents[19]?.requests.map((r) => r.oid)).toEqual([SYS_DESCR, MODEL, SERIAL, COUNTER, BOX]);
  });

  it('prints a table for people, after a progress bar on a terminal', async () => {
    const { code, out, err } = await runCli(['scan', '127.0.1.0/27'], {
      redirects: subnet.redirects,
      progress: true,
    });
    expect(err).toMatch(/^\r\[#*-*\] 1\/30 addresses/);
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

  it('stops before sending when the machine has no address to take its range from', async () => {
    const network = { listInterfaces: () => Promise.resolve([]) };
    const { code, err } = await runCli(['scan'], { network });
    expect(code).toBe(1);
    expect(err).toContain('give a range');
  });
});
