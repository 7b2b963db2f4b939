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
import { trimWhiteSpace } from '../snmp/whiteSpace';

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

/**
 * Reads the printer and returns the outcome message; the caller writes it together with the
 * lowered busy flag. The vendor tag and the values are assigned directly and show at the next
 * rebuild.
 */
async function readPrinter(state: SearchScreen, address: string, query: SnmpQuery): Promise<string> {
  const description = await query(address, state._oidSysDescr);
  if (description === undefined || description === '') return SEARCH_MESSAGES.noAnswer;

  const vendor = detectVendor(description);
  if (vendor === '') return SEARCH_MESSAGES.unsupported;
  state._vendor = vendor;
  showStatus(state, SEARCH_MESSAGES.found(vendor));

  state._modelName = textOrUnknown(await query(address, state._oidModel));
  state._serialNumber = textOrUnknown(await query(address, state._oidSerial));
  state._pageCounter = counterText(await query(address, state._oidPageCounter));
  if (state._vendor === 'EPSON') {
    state._maintenanceBox = boxText(await query(address, state._oidEpsonMaintenanceBox));
  }
  return SEARCH_MESSAGES.done;
}

/** True while the local host the queries go through is out of reach (never, outside the browser). */
export type HostUnreachable = () => boolean;

async function runSearch(
  state: SearchScreen,
  query: SnmpQuery,
  hostUnreachable: HostUnreachable,
): Promise<void> {
  const address = trimWhiteSpace(state._ipController.text);
  if (address === '') {
    showStatus(state, SEARCH_MESSAGES.emptyAddress);
    return;
  }
  beginSearch(state, address);
  try {
    const outcome = await readPrinter(state, address, query);
    // No answer, when the queries never left the page, is the host's failure, not the printer's.
    const unreached = outcome === SEARCH_MESSAGES.noAnswer && hostUnreachable();
    showStatus(state, unreached ? SEARCH_MESSAGES.hostUnreachable : outcome);
  } catch (error) {
    showStatus(state, hostUnreachable() ? SEARCH_MESSAGES.hostUnreachable : SEARCH_MESSAGES.failure(error));
  } finally {
    // No await between the outcome and this: both show in the same rebuild.
    endSearch(state);
  }
}

/**
 * The search button's task: identifies the printer at the address field's trimmed text and fills
 * the card, reporting each stage on the status line. Resolves when the search has ended; never
 * rejects, since nobody waits for it.
 */
export async function searchPrinterWithSnmp(
  state: SearchScreen,
  query: SnmpQuery,
  hostUnreachable: HostUnreachable = () => false,
): Promise<void> {
  try {
    await runSearch(state, query, hostUnreachable);
  } catch {
    // Only a failure while reporting a failure gets here; the busy flag is already down.
  }
}
