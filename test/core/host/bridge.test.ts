import { sendEpsonCommand, epsonNozzleCheckHex } from '../../../src/commands/epson';
import { sendHpCommand } from '../../../src/commands/hp';
import { nodeNetwork } from '../../../src/platform/node/network';
import { bridgeSocketFactory, type SocketLike } from '../../../src/platform/browser/bridgeClient';
import { createBridgePlatform } from '../../../src/platform/browser/platform';
import { systemTimers } from '../../../src/platform/shared/timers';
import type { Platform, TcpConnection } from '../../../src/platform/types';
import { ScreenState } from '../../../src/state/state';
import { PrinterControlScreenState } from '../../../src/state/printerControlState';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { querySnmpOid } from '../../../src/snmp/phone/query';
import { OID } from '../../../host/demo/printers';
import type { RunningHost } from '../../../host/server';
import WebSocket from 'ws';
import { startTestHost } from '../../support/localHost';
import { makeDist, pageSocketFactory } from './support';
import { TcpPeer } from '../../support/tcpPeer';
import { waitFor } from '../../support/wait';
import { toHex } from '../../support/hex';

const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');

function screenAt(address: string, modelName = ''): { state: ScreenState; messages: () => string } {
  const state = new ScreenState(systemTimers);
  state._ipController.text = address;
  state._modelName = modelName;
  return { state, messages: () => state._statusMessage };
}

describe('the browser platform through the host', () => {
  const files = makeDist();
  let host: RunningHost;
  let peer: TcpPeer;
  let platform: Platform;
  const frames: string[] = [];

  beforeAll(async () => {
    peer = await TcpPeer.start();
    host = await startTestHost({
      distDir: files.dist,
      demo: true,
      testRedirects: [
        { from: { address: '127.0.0.9', port: 80 }, to: { address: '127.0.0.1', port: peer.port } },
      ],
    });
    platform = createBridgePlatform(pageSocketFactory(host, (text) => frames.push(text)));
  });
  afterAll(async () => {
    await host.stop();
    await peer.stop();
    files.remove();
  });

  it('reads each demo printer over SNMP, answers reported from the printer address and port 161', async () => {
    const cases: [string, string, string][] = [
      ['127.0.0.2', OID.sysDescr, 'EPSON Built-in 11b/g/n Print Server'],
      ['127.0.0.2', OID.model, 'EPSON ET-5890 Series'],
      ['127.0.0.2', OID.serial, 'X7QK012345'],
      ['127.0.0.2', OID.pageCounter, '12345'],
      ['127.0.0.2', OID.epsonMaintenanceBox, '37'],
      ['127.0.0.3', OID.sysDescr, 'HP ETHERNET MULTI-ENVIRONMENT,ROM none,JETDIRECT,JD153'],
      ['127.0.0.3', OID.model, 'HP OfficeJet Pro 9020 series'],
      ['127.0.0.3', OID.pageCounter, '4821'],
      // A v1 agent without the object answers noSuchName with the NULL it was sent.
      ['127.0.0.3', OID.epsonMaintenanceBox, ''],
    ];
    const results = await Promise.all(
      cases.map(([address, oid]) => querySnmpOid(platform, DEFAULT_SETTINGS.community, address, oid)),
    );
    expect(results).toEqual(cases.map(([, , value]) => value));
  });

  it('gets no answer from a demo printer under another community', async () => {
    expect(await querySnmpOid(platform, 'secret', '127.0.0.2', OID.sysDescr)).toBeUndefined();
  });

  it('hands the Epson bytes to the demo Epson and reports completion', async () => {
    const { state, messages } = screenAt('127.0.0.2');
    await sendEpsonCommand(state, platform, epsonNozzleCheckHex, '노즐 검사');
    expect(messages()).toBe('[EPSON] 노즐 검사 완료! 반응을 확인하세요.');
    await host.demo?.waitForJobs('epson', 1);
    expect(toHex(host.demo?.epsonJobs.at(-1) ?? [], '')).toBe(epsonNozzleCheckHex);
  });

  it('posts the HP job to the demo HP and shows its 201', async () => {
    const { state, messages } = screenAt('127.0.0.3', 'HP OfficeJet Pro 9020 series');
    await sendHpCommand(state, platform, DEFAULT_SETTINGS.schemaHost, 'cleaningPageLevel2', '헤드청소 2단');
    await waitFor(() => messages() === '[HP] 헤드청소 2단 성공! 🖨️');
    const job = host.demo?.hpJobs.at(-1);
    expect(job?.jobType).toBe('cleaningPageLevel2');
    expect(job?.head).toContain('\r\nHost: 127.0.0.3\r\n');
    expect(job?.body).toContain('xmlns:copy=');
  });

  it('keeps writes in order, acknowledges flush and half-close, and delivers early chunks', async () => {
    const framesBefore = frames.length;
    const connection: TcpConnection = await platform.tcp.connect('127.0.0.9', 80, 2000);
    const answer = await peer.connection();
    await answer.write('HTTP/1.1 201 Created\r\n');
    for (const part of ['one ', 'two ', 'three']) connection.write(Buffer.from(part));
    await connection.flush();
    await waitFor(() => answer.received.toString('latin1') === 'one two three');
    // The early answer has crossed the bridge before a handler is attached.
    const crossed = () => frames.slice(framesBefore).some((text) => text.includes('"op":"tcp.data"'));
    await waitFor(crossed, 'the early answer at the page');
    const chunks: string[] = [];
    let closed = false;
    connection.onData((chunk) => chunks.push(text(chunk)));
    connection.onClose(() => (closed = true));
    expect(chunks.join('')).toBe('HTTP/1.1 201 Created\r\n');
    await connection.end();
    await waitFor(() => answer.ended);
    answer.socket.end('bye');
    await waitFor(() => closed);
    expect(chunks.join('')).toBe('HTTP/1.1 201 Created\r\nbye');
  });

  it('reports a refused connection as the host words it, to the address the page named', async () => {
    // 127.0.0.4 is no demo printer: its traffic is not redirected anywhere.
    await expect(platform.tcp.connect('127.0.0.4', 9100, 2000)).rejects.toThrow(
      'connect ECONNREFUSED 127.0.0.4:9100',
    );
  });

  it("lists the host machine's interfaces without loopback and link-local addresses", async () => {
    expect(await platform.network.listInterfaces()).toEqual(await nodeNetwork.listInterfaces());
  });

  it('fails every use when the browser has no session', async () => {
    const lines: string[] = [];
    const untokened: Platform = {
      ...createBridgePlatform(pageSocketFactory(host, undefined, '')),
      log: (line) => lines.push(line),
    };
    await expect(untokened.network.listInterfaces()).rejects.toThrow('Bridge to the local host closed');
    expect(await querySnmpOid(untokened, 'public', '127.0.0.2', OID.sysDescr)).toBeUndefined();
    expect(lines).toEqual(['UDP 에러: Error: Bridge to the local host closed']);
  });
});

describe('when the host goes away', () => {
  it('fails what is in flight and tells open sockets they closed', async () => {
    const files = makeDist();
    const host = await startTestHost({ distDir: files.dist, demo: true });
    const platform = createBridgePlatform(pageSocketFactory(host));
    const connection = await platform.tcp.connect('127.0.0.2', 9100, 2000);
    let closed = false;
    connection.onClose(() => (closed = true));
    const flushed = connection.flush();
    await host.stop();
    await expect(flushed).rejects.toThrow('Bridge to the local host closed');
    expect(closed).toBe(true);
    await expect(connection.end()).rejects.toThrow();
    files.remove();
  });

  it('opens no query on a socket opened ahead before the host went away', async () => {
    const files = makeDist();
    const host = await startTestHost({ distDir: files.dist, demo: true });
    const lines: string[] = [];
    const platform = {
      ...createBridgePlatform(pageSocketFactory(host)),
      log: (line: string) => lines.push(line),
    };
    expect(await querySnmpOid(platform, DEFAULT_SETTINGS.community, '127.0.0.2', OID.sysDescr)).toBe(
      'EPSON Built-in 11b/g/n Print Server',
    );
    await host.stop();
    expect(
      await querySnmpOid(platform, DEFAULT_SETTINGS.community, '127.0.0.2', OID.sysDescr),
    ).toBeUndefined();
    expect(lines).toEqual(['UDP 에러: Error: Bridge to the local host closed']);
    files.remove();
  });
});

describe('the first query after the page loads', () => {
  it('is sent at once, on a socket opened when the platform was made', async () => {
    const files = makeDist();
    const host = await startTestHost({ distDir: files.dist, demo: true });
    let replies = 0;
    const sent: { op: string; repliesBefore: number }[] = [];
    const platform = createBridgePlatform(
      bridgeSocketFactory(`${host.origin}/`, (url, protocols) => {
        const socket = new WebSocket(url, protocols, {
          origin: host.origin,
          headers: { cookie: host.cookie },
        });
        socket.on('message', (data: Buffer) => {
          if (data.toString().includes('"op":"reply"')) replies++;
        });
        const send = socket.send.bind(socket);
        return Object.assign(socket, {
          send: (text: string) => {
            sent.push({ op: (JSON.parse(text) as { op: string }).op, repliesBefore: replies });
            send(text);
          },
        }) as unknown as SocketLike;
      }),
    );
    await waitFor(() => replies === 1, 'the socket opened ahead');
    expect(await querySnmpOid(platform, DEFAULT_SETTINGS.community, '127.0.0.2', OID.sysDescr)).toBe(
      'EPSON Built-in 11b/g/n Print Server',
    );
    // No open of its own to wait for: the request left before any further reply came.
    expect(sent.find(({ op }) => op === 'udp.send')?.repliesBefore).toBe(1);
    await host.stop();
    files.remove();
  });
});

describe('without the demo printers', () => {
  it('leaves their addresses alone', async () => {
    const files = makeDist();
    const host = await startTestHost({ distDir: files.dist, demo: false });
    const platform = createBridgePlatform(pageSocketFactory(host));
    await expect(platform.tcp.connect('127.0.0.2', 9100, 2000)).rejects.toThrow(
      'connect ECONNREFUSED 127.0.0.2:9100',
    );
    expect(
      await querySnmpOid(platform, DEFAULT_SETTINGS.community, '127.0.0.3', OID.sysDescr),
    ).toBeUndefined();
    await host.stop();
    files.remove();
  });
});

describe('a page the host turns away, or has lost', () => {
  const files = makeDist();
  afterAll(() => files.remove());

  // The reason each refusal arrived with, and a screen on the refused platform.
  function refusedPage(factory: ReturnType<typeof pageSocketFactory>) {
    const refusals: (string | undefined)[] = [];
    const events = {
      opened: () => undefined,
      lost: (_open: boolean, refusal?: string) => refusals.push(refusal),
    };
    // Node has no frames to draw: the screen's rebuilds run on plain timers.
    const platform: Platform = {
      ...createBridgePlatform(factory, undefined, events),
      log: () => undefined,
      timers: systemTimers,
    };
    return { platform, refusals };
  }

  // Each case starts the host and says which Cookie header the page presents to it.
  const cases: [string, () => Promise<{ host: RunningHost; cookie: string }>, string][] = [
    [
      'no session',
      async () => ({ host: await startTestHost({ distDir: files.dist }), cookie: '' }),
      'session',
    ],
    [
      'the session of the run before, on the same port',
      async () => {
        const earlier = await startTestHost({ distDir: files.dist });
        await earlier.stop();
        const host = await startTestHost({ distDir: files.dist, port: earlier.port });
        return { host, cookie: earlier.cookie };
      },
      'restarted',
    ],
    [
      'a session, but one page more than the host takes',
      async () => {
        const host = await startTestHost({ distDir: files.dist, maxClients: 0 });
        return { host, cookie: host.cookie };
      },
      'full',
    ],
  ];

  it.each(cases)('is told why when it brings %s', async (_name, start, reason) => {
    const { host, cookie } = await start();
    try {
      const { platform, refusals } = refusedPage(pageSocketFactory(host, undefined, cookie));
      await expect(platform.network.listInterfaces()).rejects.toThrow('Bridge to the local host closed');
      expect(refusals).toEqual([reason]);
      expect(platform.hostLink?.unreachable).toBe(true);
    } finally {
      await host.stop();
    }
  });

  it('says on the status line that the local host is unreachable, not that the printer is', async () => {
    const host = await startTestHost({ distDir: files.dist, demo: true });
    const { platform } = refusedPage(pageSocketFactory(host, undefined, ''));
    const screen = new PrinterControlScreenState(platform, DEFAULT_SETTINGS);
    screen._ipController.text = '127.0.0.2';
    await screen._searchPrinterWithSnmp();
    expect(screen._statusMessage).toBe('❌ 통신 실패! 로컬 호스트에 연결할 수 없습니다.');
    for (const send of [
      () => sendEpsonCommand(screen, platform, epsonNozzleCheckHex, '노즐 검사'),
      () => sendHpCommand(screen, platform, DEFAULT_SETTINGS.schemaHost, 'cleaningPage', '헤드청소 1단'),
    ]) {
      await send();
      expect(screen._statusMessage).toBe('통신 실패: 로컬 호스트에 연결할 수 없습니다');
    }
    await host.stop();
  });
});
