// Whole searches through the real UDP query against real agents on loopback: Debian snmpd
// printers, and a hand-made agent for the answers snmpd will not give. The searches wait the
// query's real 1.5 s per object, so they all start together in beforeAll.
import { searchPrinterWithSnmp, type SnmpQuery } from '../../../src/discovery/search';
import { createPlatform } from '../../../src/platform/node/platform';
import type { Redirect } from '../../../src/platform/shared/redirects';
import type { Platform, UdpPort } from '../../../src/platform/types';
import { systemTimers } from '../../../src/platform/shared/timers';
import { ScreenState } from '../../../src/state/state';
import { querySnmpOid } from '../../../src/snmp/phone/query';
import { startSnmpd, type SnmpdObject } from '../../support/snmpd';
import { END_OF_MIB_VIEW, NO_SUCH_INSTANCE, NO_SUCH_OBJECT, octets, type BerValue } from '../../support/ber';
import { startSnmpPeer, type UdpPeer } from '../../support/udpPeer';
import { BOX, COUNTER, MODEL, SERIAL, SYS_DESCR } from '../../support/oids';
import { nextTurn } from '../../support/wait';
import { EMPTY_CARD, recordFrames, snapshot, type Frame } from './frames';

const COMMUNITY = 'public';

const SILENT = '127.0.0.9';

interface SearchRecord {
  readonly frames: Frame[];
  /** The OIDs asked, each with the card as the state held it at that moment. */
  readonly asked: Array<{ oid: string; card: Frame['card'] }>;
  readonly log: string[];
  readonly state: ScreenState;
}

function printerObjects(model: string, serial: string, counter: string, box?: string): SnmpdObject[] {
  const objects: SnmpdObject[] = [
    { oid: MODEL, type: 'octet_str', value: model },
    { oid: SERIAL, type: 'octet_str', value: serial },
    { oid: COUNTER, type: 'counter', value: counter },
  ];
  return box === undefined ? objects : [...objects, { oid: BOX, type: 'integer', value: box }];
}

function recordingQuery(state: ScreenState, platform: Platform, asked: SearchRecord['asked']): SnmpQuery {
  return (host, oid) => {
    asked.push({ oid, card: snapshot(state).card });
    return querySnmpOid(platform, COMMUNITY, host, oid);
  };
}

async function search(
  address: string,
  redirects: readonly Redirect[],
  state = new ScreenState(systemTimers),
): Promise<SearchRecord> {
  const log: string[] = [];
  const platform = createPlatform({ redirects, log: (line) => log.push(line) });
  const frames = recordFrames(state);
  const asked: SearchRecord['asked'] = [];
  state._ipController.text = address;
  await searchPrinterWithSnmp(state, recordingQuery(state, platform, asked));
  await nextTurn(); // the last rebuild
  return { frames, asked, log, state };
}

const stops: Array<() => Promise<void>> = [];
const results: Record<string, SearchRecord> = {};
let silentPeer: UdpPeer;

async function snmpd(address: string, sysDescr: string, objects: SnmpdObject[] = []): Promise<Redirect> {
  const printer = await startSnmpd({ sysDescr, objects, printerAddress: address });
  stops.push(() => printer.stop());
  return printer.redirect;
}

async function agent(address: string, answers: Record<string, BerValue>): Promise<Redirect> {
  const peer = await startSnmpPeer(answers);
  stops.push(() => peer.close());
  return peer.redirect(address);
}

beforeAll(async () => {
  const [epson, hp, unsupported, lowerHp, both, noInfo, empty, noCounter, silent] = await Promise.all([
    snmpd(
      '127.0.0.2',
      'EPSON Built-in 11b/g/n Print Server',
      printerObjects('EPSON ET-2850 Series', 'X5DZ012345', '1234567', '73'),
    ),
    snmpd(
      '127.0.0.3',
      'HP ETHERNET MULTI-ENVIRONMENT,ROM none,JETDIRECT,JD153',
      printerObjects('HP OfficeJet Pro 9010 series', 'CN12345678', '45210'),
    ),
    snmpd('127.0.0.4', 'Brother NC-8300w, Firmware Ver.1.04', printerObjects('MFC-L2750DW', 'E78', '10')),
    snmpd('127.0.0.5', 'hp laserjet mfp m428fdw', printerObjects('LaserJet M428', 'PHB1', '999')),
    snmpd('127.0.0.6', 'EPSON print server, HP compatible', printerObjects('WF-7840', 'W1', '1000', '5')),
    agent('127.0.0.7', {
      [SYS_DESCR]: octets('EPSON Built-in'),
      [MODEL]: NO_SUCH_OBJECT,
      [SERIAL]: NO_SUCH_INSTANCE,
      [COUNTER]: END_OF_MIB_VIEW,
      [BOX]: NO_SUCH_OBJECT,
    }),
    agent('127.0.0.8', {
      [SYS_DESCR]: octets('EPSON Built-in'),
      [MODEL]: octets(''),
      [SERIAL]: octets('   '),
      [COUNTER]: octets(''),
      [BOX]: octets(''),
    }),
    agent('127.0.0.10', {
      [SYS_DESCR]: octets('HP Jetdirect'),
      [MODEL]: octets('Smart Tank'),
      [SERIAL]: octets('S9'),
    }),
    startSnmpPeer({}).then((peer) => {
      silentPeer = peer;
      stops.push(() => peer.close());
      return peer.redirect(SILENT);
    }),
  ]);
  const runs: Array<[string, Promise<SearchRecord>]> = [
    ['epson', search('127.0.0.2', [epson])],
    ['unsupported', search('127.0.0.4', [unsupported])],
    ['lowerHp', search('127.0.0.5', [lowerHp])],
    ['both', search('127.0.0.6', [both])],
    ['noInfo', search('127.0.0.7', [noInfo])],
    ['empty', search('127.0.0.8', [empty])],
    ['noCounter', search('127.0.0.10', [noCounter])],
    [
      'hpThenSilent',
      search('127.0.0.3', [hp]).then(async (first) => {
        results.hp = { ...first, frames: [...first.frames], asked: [...first.asked], state: first.state };
        return search(`  ${SILENT} `, [silent], first.state);
      }),
    ],
  ];
  await Promise.all(
    runs.map(async ([name, run]) => {
      results[name] = await run;
    }),
  );
}, 60_000);

afterAll(async () => {
  await Promise.all(stops.map((stop) => stop()));
});

function result(name: string): SearchRecord {
  const found = results[name];
  if (!found) throw new Error(`no search named ${name}`);
  return found;
}

describe('searchPrinterWithSnmp against real agents', () => {
  it('reads an Epson in five queries and shows the values with the completion message', () => {
    const { frames, asked, log } = result('epson');
    expect(asked.map((a) => a.oid)).toEqual([SYS_DESCR, MODEL, SERIAL, COUNTER, BOX]);
    const card = ['EPSON ET-2850 Series', 'X5DZ012345', '1,234,567', '73'] as const;
    expect(frames).toEqual([
      { status: '[127.0.0.2] 정보 수집 중... 🔍', searching: true, vendor: '', card: EMPTY_CARD },
      {
        status: '✅ EPSON 확인! 상세 데이터 긁어오는 중...',
        searching: true,
        vendor: 'EPSON',
        card: EMPTY_CARD,
      },
      { status: '✨ 정보 수집 완료!', searching: false, vendor: 'EPSON', card },
    ]);
    // Each value is in the state as soon as it arrives, but no rebuild draws it until the end.
    expect(asked.map((a) => a.card)).toEqual([
      EMPTY_CARD,
      EMPTY_CARD,
      [card[0], '', '', ''],
      [card[0], card[1], '', ''],
      [card[0], card[1], card[2], ''],
    ]);
    expect(log).toEqual([]);
  });

  it('reads an HP in four queries and never asks for the maintenance box', () => {
    const { frames, asked } = result('hp');
    expect(asked.map((a) => a.oid)).toEqual([SYS_DESCR, MODEL, SERIAL, COUNTER]);
    expect(frames.map((f) => [f.status, f.searching, f.vendor])).toEqual([
      ['[127.0.0.3] 정보 수집 중... 🔍', true, ''],
      ['✅ HP 확인! 상세 데이터 긁어오는 중...', true, 'HP'],
      ['✨ 정보 수집 완료!', false, 'HP'],
    ]);
    expect(frames.at(-1)?.card).toEqual(['HP OfficeJet Pro 9010 series', 'CN12345678', '45,210', '']);
  });

  it('hides the card when a later search finds no printer', () => {
    const { frames, asked, state } = result('hpThenSilent');
    expect(asked.map((a) => a.oid)).toEqual([SYS_DESCR]);
    expect(silentPeer.asked).toEqual([SYS_DESCR]);
    expect(frames).toEqual([
      { status: `[${SILENT}] 정보 수집 중... 🔍`, searching: true, vendor: '', card: EMPTY_CARD },
      { status: '❌ 통신 실패! 장비를 찾을 수 없습니다.', searching: false, vendor: '', card: EMPTY_CARD },
    ]);
    expect(state.rebuildCount).toBe(5);
  });

  it.each([
    ['lowerHp', 'HP'],
    ['both', 'EPSON'],
  ])('tells the maker from the description of %s', (name, vendor) => {
    const { frames } = result(name);
    expect(frames.at(1)?.status).toBe(`✅ ${vendor} 확인! 상세 데이터 긁어오는 중...`);
    expect(frames.at(-1)).toMatchObject({ status: '✨ 정보 수집 완료!', searching: false, vendor });
  });

  it('stops at a maker it does not support, without a card', () => {
    const { frames, asked } = result('unsupported');
    expect(asked.map((a) => a.oid)).toEqual([SYS_DESCR]);
    expect(frames.at(-1)).toEqual({
      status: '\u26A0\uFE0F 미지원 제조사입니다.',
      searching: false,
      vendor: '',
      card: EMPTY_CARD,
    });
  });

  it.each<[string, Frame['card']]>([
    ['noInfo', ['알 수 없음', '알 수 없음', '정보 없음', '정보 없음']],
    ['empty', ['알 수 없음', '알 수 없음', '', '알 수 없음']],
    ['noCounter', ['Smart Tank', 'S9', '알 수 없음', '']],
  ])('puts the placeholders for the %s answers on the card', (name, card) => {
    expect(result(name).frames.at(-1)).toMatchObject({
      status: '✨ 정보 수집 완료!',
      searching: false,
      card,
    });
  });
});

describe('searchPrinterWithSnmp with an address the query cannot use', () => {
  // Records what would be sent and sends nothing, so no test traffic can leave loopback.
  function nonSendingPlatform(log: string[]): { platform: Platform; sent: string[] } {
    const base = createPlatform({ log: (line) => log.push(line) });
    const sent: string[] = [];
    const udp: UdpPort = {
      open: async () => {
        const socket = await base.udp.open();
        return {
          onDatagram: (handler) => socket.onDatagram(handler),
          send: (_data, address, port) => sent.push(`${address}:${port}`),
          close: () => socket.close(),
        };
      },
    };
    return { platform: { ...base, udp }, sent };
  }

  it.each([
    ['a host name', 'printer.local'],
    ['the prefilled prefix alone', '192.168.0.'],
    ['a number out of range', '999.1.1.1'],
    ['a space inside', '192.168.0. 5'],
    ['10,000 characters', '1'.repeat(10_000)],
    ['emoji', '🖨️📠'],
  ])('fails without sending for %s', async (_name, address) => {
    const log: string[] = [];
    const { platform, sent } = nonSendingPlatform(log);
    const state = new ScreenState(systemTimers);
    const frames = recordFrames(state);
    state._ipController.text = address;
    await searchPrinterWithSnmp(state, (host, oid) => querySnmpOid(platform, COMMUNITY, host, oid));
    await nextTurn();
    expect(sent).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^UDP 에러: /)]);
    expect(snapshot(state)).toEqual({
      status: '❌ 통신 실패! 장비를 찾을 수 없습니다.',
      searching: false,
      vendor: '',
      card: EMPTY_CARD,
    });
    expect(frames.at(-1)?.status).toBe('❌ 통신 실패! 장비를 찾을 수 없습니다.');
  });
});
