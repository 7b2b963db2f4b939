import { errorText } from '../platform/util';
import {
  HOST_UNREACHABLE_TEXT,
  showStatus,
  type Redraw,
  type ScreenFields,
  type Vendor,
} from '../screenFields';
import { formatWithCommas } from './formatWithCommas';
import { PLACEHOLDER_NO_INFO, PLACEHOLDER_UNKNOWN } from './placeholders';
import { trimWhiteSpace } from '../text/whiteSpace';

/** The makers the app knows. */
export type Maker = Exclude<Vendor, ''>;

/** The card as the screen shows it, placeholders included; the box is read from Epsons only. */
export interface PrinterCard {
  readonly modelName: string;
  readonly serialNumber: string;
  readonly pageCounter: string;
  readonly maintenanceBox?: string;
}

/**
 * What one search achieved. The status line's last text is made from it, so a reader of the
 * outcome never has to compare the screen's wording.
 */
export type SearchOutcome =
  | { readonly kind: 'noAddress' }
  | {
      readonly kind: 'found';
      readonly maker: Maker;
      readonly description: string;
      readonly card: PrinterCard;
    }
  /** No answer was decoded for sysDescr. */
  | { readonly kind: 'noAnswer' }
  /** No answer, as the queries never reached the printer: the local host they go through was out of reach. */
  | { readonly kind: 'hostUnreachable' }
  /** An answer came, but with an empty sysDescr or an exception value in its place. */
  | { readonly kind: 'objectMissing'; readonly description: string }
  | { readonly kind: 'otherMaker'; readonly description: string }
  /** A query or the reporting threw; what was read before stays on the card. */
  | { readonly kind: 'failed'; readonly cause: unknown };

/** The screen as the search sees it: its fields, its redraw and the five OID texts. */
export interface SearchScreen extends ScreenFields, Redraw<ScreenFields> {
  readonly _oidSysDescr: string;
  readonly _oidModel: string;
  readonly _oidSerial: string;
  readonly _oidPageCounter: string;
  readonly _oidEpsonMaintenanceBox: string;
}

/** One SNMP GET against the printer: the decoded value, or undefined when nothing was decoded. */
export type SnmpQuery = (host: string, oid: string) => Promise<string | undefined>;

export const SEARCH_MESSAGES = {
  emptyAddress: '프린터 IP를 먼저 입력해주세요.',
  noAnswer: '❌ 통신 실패! 장비를 찾을 수 없습니다.',
  hostUnreachable: `❌ 통신 실패! ${HOST_UNREACHABLE_TEXT}.`,
  unsupported: '\u26A0\uFE0F 미지원 제조사입니다.',
  done: '✨ 정보 수집 완료!',
  start: (address: string): string => `[${address}] 정보 수집 중... 🔍`,
  found: (vendor: Vendor): string => `✅ ${vendor} 확인! 상세 데이터 긁어오는 중...`,
  failure: (error: unknown): string => `❌ 오류 발생: ${errorText(error)}`,
} as const;

/** EPSON is tested first, so a description naming both makers is an Epson. */
export function detectVendor(description: string): Vendor {
  const upper = description.toUpperCase();
  if (upper.includes('EPSON')) return 'EPSON';
  if (upper.includes('HP')) return 'HP';
  return '';
}

/** Model and serial: any answer without a usable text is unknown. */
function textOrUnknown(answer: string | undefined): string {
  return answer === undefined || answer === '' || answer === PLACEHOLDER_NO_INFO
    ? PLACEHOLDER_UNKNOWN
    : answer;
}

/** The counter keeps "" and "정보 없음"; only a missing answer is unknown. */
function counterText(answer: string | undefined): string {
  return formatWithCommas(answer ?? PLACEHOLDER_UNKNOWN);
}

/** The maintenance box lets "정보 없음" through to the card. */
function boxText(answer: string | undefined): string {
  return answer === undefined || answer === '' ? PLACEHOLDER_UNKNOWN : answer;
}

function beginSearch(state: SearchScreen, address: string): void {
  state.changeAndRedraw((s) => {
    s._isSearching = true;
    s._statusMessage = SEARCH_MESSAGES.start(address);
    s._vendor = '';
    s._modelName = '';
    s._serialNumber = '';
    s._pageCounter = '';
    s._maintenanceBox = '';
  });
}

function endSearch(state: SearchScreen): void {
  state.changeAndRedraw((s) => {
    s._isSearching = false;
  });
}

/** The status line's text for an outcome. An empty sysDescr reads as no answer on the phone. */
export function searchOutcomeMessage(outcome: SearchOutcome): string {
  switch (outcome.kind) {
    case 'noAddress':
      return SEARCH_MESSAGES.emptyAddress;
    case 'found':
      return SEARCH_MESSAGES.done;
    case 'noAnswer':
      return SEARCH_MESSAGES.noAnswer;
    case 'hostUnreachable':
      return SEARCH_MESSAGES.hostUnreachable;
    case 'objectMissing':
      return outcome.description === '' ? SEARCH_MESSAGES.noAnswer : SEARCH_MESSAGES.unsupported;
    case 'otherMaker':
      return SEARCH_MESSAGES.unsupported;
    case 'failed':
      return SEARCH_MESSAGES.failure(outcome.cause);
  }
}

function withoutMaker(description: string | undefined): SearchOutcome {
  if (description === undefined) return { kind: 'noAnswer' };
  if (description === '' || description === PLACEHOLDER_NO_INFO)
    return { kind: 'objectMissing', description };
  return { kind: 'otherMaker', description };
}

/**
 * Reads the printer and returns the outcome; the caller writes its message together with the
 * lowered busy flag. The vendor tag and the values are assigned directly and show at the next
 * rebuild.
 */
async function readPrinter(state: SearchScreen, address: string, query: SnmpQuery): Promise<SearchOutcome> {
  const description = await query(address, state._oidSysDescr);
  const maker = description === undefined ? '' : detectVendor(description);
  if (description === undefined || description === '' || maker === '') return withoutMaker(description);
  state._vendor = maker;
  showStatus(state, SEARCH_MESSAGES.found(maker));

  state._modelName = textOrUnknown(await query(address, state._oidModel));
  state._serialNumber = textOrUnknown(await query(address, state._oidSerial));
  state._pageCounter = counterText(await query(address, state._oidPageCounter));
  const { _modelName: modelName, _serialNumber: serialNumber, _pageCounter: pageCounter } = state;
  if (maker !== 'EPSON')
    return { kind: 'found', maker, description, card: { modelName, serialNumber, pageCounter } };
  state._maintenanceBox = boxText(await query(address, state._oidEpsonMaintenanceBox));
  const card = { modelName, serialNumber, pageCounter, maintenanceBox: state._maintenanceBox };
  return { kind: 'found', maker, description, card };
}

/** True while the local host the queries go through is out of reach (never, outside the browser). */
export type HostUnreachable = () => boolean;

async function runSearch(
  state: SearchScreen,
  query: SnmpQuery,
  hostUnreachable: HostUnreachable,
): Promise<SearchOutcome> {
  const address = trimWhiteSpace(state._ipController.text);
  if (address === '') {
    showStatus(state, SEARCH_MESSAGES.emptyAddress);
    return { kind: 'noAddress' };
  }
  beginSearch(state, address);
  let outcome: SearchOutcome;
  try {
    outcome = await readPrinter(state, address, query);
    // No answer, when the queries never left for the printer, is the host's failure, not the printer's.
    if (outcome.kind === 'noAnswer' && hostUnreachable()) outcome = { kind: 'hostUnreachable' };
    showStatus(state, searchOutcomeMessage(outcome));
  } catch (cause) {
    outcome = hostUnreachable() ? { kind: 'hostUnreachable' } : { kind: 'failed', cause };
    showStatus(state, searchOutcomeMessage(outcome));
  } finally {
    // No await between the outcome and this: both show in the same rebuild.
    endSearch(state);
  }
  return outcome;
}

/**
 * The search button's task: identifies the printer at the address field's trimmed text and fills
 * the card, reporting each stage on the status line. Resolves with the outcome when the search
 * has ended; never rejects, since the screen does not wait for it.
 */
export async function searchPrinterWithSnmp(
  state: SearchScreen,
  query: SnmpQuery,
  log: (line: string) => void = () => undefined,
  hostUnreachable: HostUnreachable = () => false,
): Promise<SearchOutcome> {
  try {
    return await runSearch(state, query, hostUnreachable);
  } catch (cause) {
    // Only a failure while reporting gets here; the busy flag is already down, and the status
    // line cannot say it, so the console does.
    log(`검색 에러: ${errorText(cause)}`);
    return { kind: 'failed', cause };
  }
}
