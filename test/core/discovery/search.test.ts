// The search's own logic, driven by a scripted query; the same paths against real agents are in
// search.agents.test.ts.
import {
  searchOutcomeMessage,
  searchPrinterWithSnmp,
  type SearchOutcome,
  type SnmpQuery,
} from '../../../src/discovery/search';
import { systemTimers } from '../../../src/platform/shared/timers';
import { ScreenState } from '../../../src/state/state';
import { EMPTY_CARD, recordFrames, snapshot } from './frames';
import { BOX, COUNTER, MODEL, SERIAL, SYS_DESCR } from '../../support/oids';
import { nextTurn, pause } from '../../support/wait';

/**
 * A text is the answer, an Error makes the query reject, and an object left out gives undefined,
 * which stands for no answer.
 */
type Script = Partial<Record<string, string | Error>>;

/** Answers from the script after a short real wait, so rebuilds can run in between. */
function scripted(script: Script) {
  const calls: Array<[host: string, oid: string]> = [];
  const query: SnmpQuery = async (host, oid) => {
    // Noted before the wait and before any throw, so a failing query is counted too.
    calls.push([host, oid]);
    await pause(2);
    const answer = script[oid];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { query, calls };
}

function newState(address: string): ScreenState {
  const state = new ScreenState(systemTimers);
  state._ipController.text = address;
  return state;
}

/**
 * A complete printer; the failure tests spread it and replace one entry with an Error.
 */
const EPSON: Script = {
  [SYS_DESCR]: 'EPSON Built-in 11b/g/n Print Server',
  [MODEL]: 'EPSON ET-2850 Series',
  [SERIAL]: 'X5DZ012345',
  [COUNTER]: '1234567',
  [BOX]: '73',
};

describe('searchPrinterWithSnmp (scripted query)', () => {
  it('only asks for an address when the field is blank, and keeps the card', async () => {
    // Space, tab and no-break space: a field that looks empty must count as blank.
    const state = newState(' \t\u00A0 ');
    // Set before the recorder subscribes, so the one frame expected below comes from the search.
    Object.assign(state, { _vendor: 'HP', _modelName: 'HP OfficeJet Pro 9010', _pageCounter: '52' });
    const frames = recordFrames(state);
    const { query, calls } = scripted(EPSON);
    await searchPrinterWithSnmp(state, query);
    await nextTurn();
    // The script could answer everything, so an empty list shows that the search stopped before
    // its first query.
    expect(calls).toEqual([]);
    expect(frames).toEqual([
      {
        status: '프린터 IP를 먼저 입력해주세요.',
        searching: false,
        vendor: 'HP',
        card: ['HP OfficeJet Pro 9010', '', '52', ''],
      },
    ]);
  });

  it('queries the trimmed address, read once at the start', async () => {
    const state = newState('\u0085 10.0.0.7 \n\u00A0');
    const frames = recordFrames(state);
    const { query, calls } = scripted(EPSON);
    const search = searchPrinterWithSnmp(state, query);
    // Changed right after the call, while the search is still waiting for its first answer.
    // Reading the field again later would send some of the queries to 10.0.0.99.
    state._ipController.text = '10.0.0.99';
    await search;
    // One entry for each of the five objects of an Epson, all sent to the address from the start.
    expect(calls.map(([host]) => host)).toEqual(Array(5).fill('10.0.0.7'));
    expect(frames[0]?.status).toBe('[10.0.0.7] 정보 수집 중... 🔍');
  });

  it('empties the previous printer in the change that raises the flag', async () => {
    const state = newState('10.0.0.7');
    Object.assign(state, {
      _vendor: 'EPSON',
      _modelName: 'old',
      _serialNumber: 'old',
      _pageCounter: '1',
      _maintenanceBox: '9',
    });
    const frames = recordFrames(state);
    let answer: (value: string | undefined) => void = () => undefined;
    // The query stays open until the test calls answer(), which holds the search in its first step
    // while the frame is checked.
    const search = searchPrinterWithSnmp(state, () => new Promise((resolve) => (answer = resolve)));
    await nextTurn();
    // One frame with the flag up and the card already empty. Clearing in a later change would have
    // drawn the old printer under the new status.
    expect(frames).toEqual([
      { status: '[10.0.0.7] 정보 수집 중... 🔍', searching: true, vendor: '', card: EMPTY_CARD },
    ]);
    // Lets the search finish; without it the await below would not return.
    answer(undefined);
    await search;
  });

  it.each<[string, Script, string]>([
    ['the model query rejects', { ...EPSON, [MODEL]: new Error('socket hang up') }, 'Error: socket hang up'],
    [
      'the counter query rejects',
      { ...EPSON, [COUNTER]: new RangeError('bad counter') },
      'RangeError: bad counter',
    ],
  ])('reports a failure when %s and keeps what was read', async (_name, script, text) => {
    const state = newState('10.0.0.7');
    const frames = recordFrames(state);
    // The expected cause is taken from the script: whichever of the two entries holds an Error.
    await expect(searchPrinterWithSnmp(state, scripted(script).query)).resolves.toEqual({
      kind: 'failed',
      cause: [script[MODEL], script[COUNTER]].find((answer) => answer instanceof Error),
    });
    await nextTurn();
    const last = frames.at(-1);
    expect(last).toMatchObject({ status: `❌ 오류 발생: ${text}`, searching: false, vendor: 'EPSON' });
    // The start, the maker and the failure; values read in between cause no rebuild of their own.
    expect(frames).toHaveLength(3);
    // The model is the first object after the description, so its failure leaves nothing on the
    // card. The counter comes third, so the model and serial number read before it stay.
    if (script[MODEL] instanceof Error) expect(last?.card).toEqual(EMPTY_CARD);
    else expect(last?.card).toEqual(['EPSON ET-2850 Series', 'X5DZ012345', '', '']);
  });

  // An Error without a message turns into the text "Error", with no colon after it, so the status
  // ends there.
  it.each<[string, SnmpQuery, string]>([
    [
      'throws synchronously',
      () => {
        throw new TypeError('query is not a function');
      },
      'TypeError: query is not a function',
    ],
    ['rejects with a bare Error', () => Promise.reject(new Error()), 'Error'],
  ])('reports a sysDescr query that %s', async (_name, query, text) => {
    const state = newState('10.0.0.7');
    const frames = recordFrames(state);
    await searchPrinterWithSnmp(state, query);
    await nextTurn();
    // Nothing waited, so the start and the failure share one rebuild.
    expect(frames).toEqual([
      { status: `❌ 오류 발생: ${text}`, searching: false, vendor: '', card: EMPTY_CARD },
    ]);
  });

  it('lowers the flag and resolves even when reporting the failure throws', async () => {
    // Applies the change first and throws afterwards, and just for the failure text, so the
    // earlier steps of the search run undisturbed and the reporting itself is what breaks.
    class FragileState extends ScreenState {
      override changeAndRedraw(update: (state: this) => void): void {
        super.changeAndRedraw(update);
        if (this._statusMessage.startsWith('❌ 오류 발생')) throw new Error('redraw failed');
      }
    }
    const state = new FragileState(systemTimers);
    state._ipController.text = '10.0.0.7';
    const { query } = scripted({ ...EPSON, [SERIAL]: new Error('boom') });
    // The error from the redraw must not reach the caller, who still gets the failed outcome of
    // the query.
    await expect(searchPrinterWithSnmp(state, query)).resolves.toMatchObject({ kind: 'failed' });
    expect(state._isSearching).toBe(false);
  });

  // The counter passes through formatWithCommas, which turns 0x1F into 31 and returns 12a, an
  // empty text and "정보 없음" unchanged. Thus an empty counter stays empty while the other three
  // fields show the placeholder.
  it.each<[string, Script, readonly [string, string, string, string]]>([
    ['no answers', { [SYS_DESCR]: 'EPSON' }, ['알 수 없음', '알 수 없음', '알 수 없음', '알 수 없음']],
    [
      'empty answers',
      { [SYS_DESCR]: 'EPSON', [MODEL]: '', [SERIAL]: '', [COUNTER]: '', [BOX]: '' },
      ['알 수 없음', '알 수 없음', '', '알 수 없음'],
    ],
    [
      '"정보 없음" answers',
      {
        [SYS_DESCR]: 'EPSON',
        [MODEL]: '정보 없음',
        [SERIAL]: '정보 없음',
        [COUNTER]: '정보 없음',
        [BOX]: '정보 없음',
      },
      ['알 수 없음', '알 수 없음', '정보 없음', '정보 없음'],
    ],
    [
      'texts',
      { [SYS_DESCR]: 'EPSON', [MODEL]: 'L3250', [SERIAL]: 'S/N 1', [COUNTER]: '0x1F', [BOX]: '100' },
      ['L3250', 'S/N 1', '31', '100'],
    ],
    [
      'a counter that is not a number',
      { [SYS_DESCR]: 'EPSON', [MODEL]: 'L3250', [SERIAL]: 'S1', [COUNTER]: '12a', [BOX]: '5' },
      ['L3250', 'S1', '12a', '5'],
    ],
  ])('fills the card from %s', async (_name, script, card) => {
    const state = newState('10.0.0.7');
    await searchPrinterWithSnmp(state, scripted(script).query);
    expect(snapshot(state)).toEqual({
      status: '✨ 정보 수집 완료!',
      searching: false,
      vendor: 'EPSON',
      card,
    });
  });
});

describe('the outcome of a search, with the status text made from it', () => {
  // Has no BOX entry, and the expected card below has no maintenanceBox either, unlike the Epson
  // one.
  const HP: Script = {
    [SYS_DESCR]: 'HP ETHERNET MULTI-ENVIRONMENT',
    [MODEL]: 'HP OfficeJet Pro 9020',
    [SERIAL]: 'TH1A002345',
    [COUNTER]: '48210',
  };
  const failure = new Error('socket hang up');
  // Each row gives the field text, the script, the outcome and the status. The kind alone does not
  // settle the status: objectMissing with an empty description reads as a communication failure,
  // but with "정보 없음" as an unsupported maker. In the other direction, noAnswer and an empty
  // description share one text.
  it.each<[string, string, Script, SearchOutcome, string]>([
    ['a blank field', ' ', EPSON, { kind: 'noAddress' }, '프린터 IP를 먼저 입력해주세요.'],
    [
      'an Epson',
      '10.0.0.7',
      EPSON,
      {
        kind: 'found',
        maker: 'EPSON',
        description: 'EPSON Built-in 11b/g/n Print Server',
        card: {
          modelName: 'EPSON ET-2850 Series',
          serialNumber: 'X5DZ012345',
          pageCounter: '1,234,567',
          maintenanceBox: '73',
        },
      },
      '✨ 정보 수집 완료!',
    ],
    [
      'an HP, read without the box',
      '10.0.0.7',
      HP,
      {
        kind: 'found',
        maker: 'HP',
        description: 'HP ETHERNET MULTI-ENVIRONMENT',
        card: { modelName: 'HP OfficeJet Pro 9020', serialNumber: 'TH1A002345', pageCounter: '48,210' },
      },
      '✨ 정보 수집 완료!',
    ],
    ['no sysDescr answer', '10.0.0.7', {}, { kind: 'noAnswer' }, '❌ 통신 실패! 장비를 찾을 수 없습니다.'],
    [
      'an empty sysDescr',
      '10.0.0.7',
      { [SYS_DESCR]: '' },
      { kind: 'objectMissing', description: '' },
      '❌ 통신 실패! 장비를 찾을 수 없습니다.',
    ],
    [
      'an exception value for sysDescr',
      '10.0.0.7',
      { [SYS_DESCR]: '정보 없음' },
      { kind: 'objectMissing', description: '정보 없음' },
      '\u26A0\uFE0F 미지원 제조사입니다.',
    ],
    [
      'another maker',
      '10.0.0.7',
      { [SYS_DESCR]: 'Brother NC-8300w' },
      { kind: 'otherMaker', description: 'Brother NC-8300w' },
      '\u26A0\uFE0F 미지원 제조사입니다.',
    ],
    [
      'a query that fails',
      '10.0.0.7',
      { ...HP, [SERIAL]: failure },
      { kind: 'failed', cause: failure },
      '❌ 오류 발생: Error: socket hang up',
    ],
  ])('%s', async (_name, address, script, outcome, status) => {
    const state = newState(address);
    await expect(searchPrinterWithSnmp(state, scripted(script).query)).resolves.toEqual(outcome);
    // The same text is checked twice, as the search wrote it to the state and as
    // searchOutcomeMessage makes it from the outcome alone, so the two cannot drift apart.
    expect(state._statusMessage).toBe(status);
    expect(searchOutcomeMessage(outcome)).toBe(status);
  });
});
