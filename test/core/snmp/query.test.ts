import { createPlatform } from '../../../src/platform/node/platform';
import type { PlatformOptions } from '../../../src/platform/shared/adapters';
import type { Redirect } from '../../../src/platform/shared/redirects';
import type { Platform, UdpSocket } from '../../../src/platform/types';
import { SNMP_PORT } from '../../../src/snmp/constants';
import { querySnmpOid, SNMP_WAIT_MS } from '../../../src/snmp/phone/query';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';
import { buildGetResponse, octets } from '../../support/ber';
import { FakeClock } from '../../support/clock';
import { fromHex, toHex } from '../../support/hex';
import { pause as sleep, queuedWork, waitFor } from '../../support/wait';

const PRINTER = '127.0.0.2';
const SYS_DESCR = '1.3.6.1.2.1.1.1.0';
const answer = (text: string): Uint8Array => buildGetResponse({ value: octets(text) });

interface Recorded {
  platform: Platform;
  lines: string[];
  sends: { address: string; port: number }[];
  closes: number[];
  /** Every datagram handed to the query's handler, once the handler has run. */
  delivered: Uint8Array[];
}

/** The real Node platform, with its console and its sockets' sends and closes written down. */
function recorded(options: PlatformOptions = {}): Recorded {
  const lines: string[] = [];
  const sends: Recorded['sends'] = [];
  const closes: number[] = [];
  const delivered: Uint8Array[] = [];
  const base = createPlatform({ ...options, log: (line) => lines.push(line) });
  const open = async (): Promise<UdpSocket> => {
    const socket = await base.udp.open();
    return {
      onDatagram: (handler) =>
        socket.onDatagram((data, source) => {
          handler(data, source);
          delivered.push(data);
        }),
      send: (data, address, port) => {
        sends.push({ address, port });
        socket.send(data, address, port);
      },
      close: () => {
        closes.push(Date.now());
        socket.close();
      },
    };
  };
  return { platform: { ...base, udp: { open } }, lines, sends, closes, delivered };
}

const redirectTo = (peer: UdpPeer, from = PRINTER): Redirect[] => [
  { from: { address: from, port: SNMP_PORT }, to: { address: peer.address, port: peer.port } },
];

async function timed<T>(work: Promise<T>): Promise<{ value: T; elapsed: number }> {
  const start = Date.now();
  const value = await work;
  return { value, elapsed: Date.now() - start };
}

const peers: UdpPeer[] = [];
const peer = async (address?: string): Promise<UdpPeer> => {
  const started = await startUdpPeer({ address });
  peers.push(started);
  return started;
};
afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

describe('querySnmpOid against a scripted UDP peer', () => {
  /**
   * How the printer behaves once the request is in; `to` is the query socket's port. `stray` is
   * reported as 127.0.0.9:161, so only its address tells it apart from the printer.
   */
  type Script = (printer: UdpPeer, to: number, stray: UdpPeer) => Promise<void>;

  const strayFromPort: Script = async (printer, to) => {
    await printer.send(answer('GOOD'), to, '127.0.0.1');
    const stray = await peer(PRINTER); // the printer's address, but not port 161
    await stray.send(answer('BAD'), to, '127.0.0.1');
  };

  const cases: [label: string, script: Script, expected: string | undefined][] = [
    ['one answer', (p, to) => p.send(answer('ONE'), to, '127.0.0.1'), 'ONE'],
    [
      'two answers: the second wins',
      async (p, to) => {
        await p.send(answer('FIRST'), to, '127.0.0.1');
        await p.send(answer('SECOND'), to, '127.0.0.1');
      },
      'SECOND',
    ],
    [
      'a 10-byte datagram after a good answer',
      async (p, to) => {
        await p.send(answer('GOOD'), to, '127.0.0.1');
        await p.send(fromHex('30 08 02 01 00 04 03 61 62 63'), to, '127.0.0.1');
      },
      '',
    ],
    ['an answer from another port of the printer', strayFromPort, 'GOOD'],
    [
      'an answer from another address, port 161',
      async (p, to, stray) => {
        await p.send(answer('GOOD'), to, '127.0.0.1');
        await stray.send(answer('BAD'), to, '127.0.0.1');
      },
      'GOOD',
    ],
    ['no answer', () => Promise.resolve(), undefined],
  ];

  it('keeps the last answer from the printer over the whole window', async () => {
    const outcomes = await Promise.all(
      cases.map(async ([label, script]) => {
        const [printer, stray] = await Promise.all([peer(), peer()]);
        const redirects = [...redirectTo(printer), ...redirectTo(stray, '127.0.0.9')];
        const { platform, lines, sends, closes } = recorded({ redirects });
        const query = timed(querySnmpOid(platform, 'public', PRINTER, SYS_DESCR));
        const request = await printer.nextDatagram();
        const [{ value, elapsed }] = await Promise.all([query, script(printer, request.port, stray)]);
        expect({ label, sends, closes: closes.length, lines }).toEqual({
          label,
          sends: [{ address: PRINTER, port: SNMP_PORT }],
          closes: 1,
          lines: [],
        });
        expect(elapsed).toBeGreaterThanOrEqual(SNMP_WAIT_MS - 5);
        return [label, value];
      }),
    );
    expect(outcomes).toEqual(cases.map(([label, , expected]) => [label, expected]));
  });
});

describe('querySnmpOid with a held clock', () => {
  const waits = (clock: FakeClock): number[] => clock.requests.map((request) => request.ms);

  it('does not end the wait early on an answer, and closes when it ends', async () => {
    const printer = await peer();
    const clock = new FakeClock();
    const { platform, closes, delivered } = recorded({ redirects: redirectTo(printer), timers: clock });
    let settled = false;
    const query = querySnmpOid(platform, 'public', PRINTER, SYS_DESCR).finally(() => (settled = true));
    try {
      const request = await printer.nextDatagram();
      await printer.send(answer('EARLY'), request.port, '127.0.0.1');
      await waitFor(() => delivered.length === 1, 'the answer at the query');
      await queuedWork();
      expect({ settled, closes: closes.length, waits: waits(clock) }).toEqual({
        settled: false,
        closes: 0,
        waits: [SNMP_WAIT_MS],
      });
    } finally {
      clock.advance(SNMP_WAIT_MS);
    }
    await expect(query).resolves.toBe('EARLY');
    expect(closes).toHaveLength(1);
  });

  it('keeps the answer that came in the window over one that comes after it', async () => {
    const printer = await peer();
    const clock = new FakeClock();
    const { platform, lines, sends, closes, delivered } = recorded({
      redirects: redirectTo(printer),
      timers: clock,
    });
    const query = querySnmpOid(platform, 'public', PRINTER, SYS_DESCR);
    const request = await printer.nextDatagram();
    await printer.send(answer('IN TIME'), request.port, '127.0.0.1');
    await waitFor(() => delivered.length === 1, 'the answer at the query');
    clock.advance(SNMP_WAIT_MS);
    await printer.send(answer('LATE'), request.port, '127.0.0.1');
    await expect(query).resolves.toBe('IN TIME');
    expect({ sends, closes: closes.length, lines, waits: waits(clock) }).toEqual({
      sends: [{ address: PRINTER, port: SNMP_PORT }],
      closes: 1,
      lines: [],
      waits: [SNMP_WAIT_MS],
    });
  });

  it('sends the encoded GetRequest once, with the given community, to port 161', async () => {
    const printer = await peer();
    const clock = new FakeClock();
    const { platform } = recorded({ redirects: redirectTo(printer), timers: clock });
    const query = querySnmpOid(platform, 'nelvar', PRINTER, SYS_DESCR);
    const request = await printer.nextDatagram();
    clock.advance(SNMP_WAIT_MS);
    await query;
    expect(toHex(request.data, '')).toBe(
      '302902010004066e656c766172a01c020400000001020100020100300e300c06082b060102010101000500',
    );
    expect(printer.received).toHaveLength(1);
  });

  it('waits the full window without a console line when the IPv4 socket cannot send to ::1', async () => {
    const clock = new FakeClock();
    const { platform, lines, sends } = recorded({ timers: clock });
    let settled = false;
    const query = querySnmpOid(platform, 'public', '::1', SYS_DESCR).finally(() => (settled = true));
    try {
      await sleep(50); // time for a refused send to come back as an error, if it were reported
      expect({ settled, waits: waits(clock), lines }).toEqual({
        settled: false,
        waits: [SNMP_WAIT_MS],
        lines: [],
      });
    } finally {
      clock.advance(SNMP_WAIT_MS);
    }
    await expect(query).resolves.toBeUndefined();
    expect({ lines, sends }).toEqual({ lines: [], sends: [{ address: '::1', port: SNMP_PORT }] });
  });

  it.each([
    ['a host name', 'printer.local', SYS_DESCR],
    ['localhost', 'localhost', SYS_DESCR],
    ['the empty text', '', SYS_DESCR],
    ['an incomplete number', '192.168.0.', SYS_DESCR],
    ['a number out of range', '999.1.1.1', SYS_DESCR],
    ['an untrimmed address', ' 127.0.0.2', SYS_DESCR],
    ['an OID that does not encode', PRINTER, '1.3.x'],
  ])('gives up at once on %s: one console line, nothing sent, socket closed', async (_label, host, oid) => {
    const clock = new FakeClock();
    const { platform, lines, sends, closes } = recorded({ timers: clock });
    await expect(querySnmpOid(platform, 'public', host, oid)).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^UDP 에러: \S/);
    expect({ sends, closes: closes.length, waits: waits(clock) }).toEqual({
      sends: [],
      closes: 1,
      waits: [],
    });
  });

  it('reports a socket that cannot be opened on the console', async () => {
    const lines: string[] = [];
    const base = createPlatform({ log: (line) => lines.push(line) });
    const refusing: Platform = {
      ...base,
      udp: { open: () => Promise.reject(new Error('EMFILE: too many open files')) },
    };
    await expect(querySnmpOid(refusing, 'public', PRINTER, SYS_DESCR)).resolves.toBeUndefined();
    expect(lines).toEqual(['UDP 에러: Error: EMFILE: too many open files']);
  });
});
