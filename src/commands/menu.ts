/**
 * The maintenance buttons of each maker, top to bottom. Plain data: the screen turns each entry
 * into a button whose tap opens the confirmation and, once confirmed, hands the entry to its sender.
 *
 * Icons are Material icon names with dashes; an outlined glyph carries the suffix `-outlined`.
 */

import type { CleaningStrength } from './epson';

/**
 * What each button's colour stands for; the screen's theme gives each role its colour, so the
 * tables say what a button does and the views how it looks.
 */
export type MenuColorRole =
  | 'report'
  | 'gentleCleaning'
  | 'normalCleaning'
  | 'strongCleaning'
  | 'heaviestJob'
  | 'patternCheck'
  | 'discharge';

/** What an Epson button sends: a fixed command, or the cleaning picked for the model when confirmed. */
export type EpsonPayload =
  | { readonly kind: 'fixed'; readonly command: 'nozzleCheck' | 'discharge' | 'inkCharge' }
  | { readonly kind: 'cleaning'; readonly strength: CleaningStrength };

interface MenuEntryBase {
  readonly buttonLabel: string;
  readonly icon: string;
  readonly color: MenuColorRole;
  /** Shown in brackets by the confirmation dialog. */
  readonly confirmLabel: string;
  /** Used by the sender in its status messages. */
  readonly senderLabel: string;
}

export interface HpMenuEntry extends MenuEntryBase {
  readonly maker: 'HP';
  readonly jobType: string;
}

export interface EpsonMenuEntry extends MenuEntryBase {
  readonly maker: 'EPSON';
  readonly payload: EpsonPayload;
}

export type MenuEntry = HpMenuEntry | EpsonMenuEntry;

export const HP_MENU: readonly HpMenuEntry[] = [
  {
    maker: 'HP',
    buttonLabel: '품질보고서',
    icon: 'insert-drive-file',
    color: 'report',
    confirmLabel: '품질보고서',
    senderLabel: '품질보고서',
    jobType: 'pqDiagnosticsPage',
  },
  {
    maker: 'HP',
    buttonLabel: '헤드청소 (1단)',
    icon: 'water-drop-outlined',
    color: 'gentleCleaning',
    confirmLabel: '헤드청소 (1단)',
    senderLabel: '헤드청소 1단',
    jobType: 'cleaningPage',
  },
  {
    maker: 'HP',
    buttonLabel: '헤드청소 (2단)',
    icon: 'water-drop',
    color: 'strongCleaning',
    confirmLabel: '헤드청소 (2단)',
    senderLabel: '헤드청소 2단',
    jobType: 'cleaningPageLevel2',
  },
  {
    maker: 'HP',
    buttonLabel: '헤드청소 (3단)',
    icon: 'warning-amber',
    color: 'heaviestJob',
    confirmLabel: '헤드청소 (3단)',
    senderLabel: '헤드청소 3단',
    jobType: 'cleaningPageLevel3',
  },
  {
    maker: 'HP',
    buttonLabel: '패턴 확인',
    icon: 'search',
    color: 'patternCheck',
    confirmLabel: '패턴 확인',
    senderLabel: '패턴 확인',
    jobType: 'cleaningVerificationPage',
  },
];

export const EPSON_INK_CHARGE: EpsonMenuEntry = {
  maker: 'EPSON',
  buttonLabel: '잉크 차징',
  icon: 'bloodtype',
  color: 'heaviestJob',
  confirmLabel: '잉크 차징',
  senderLabel: '잉크 차징',
  payload: { kind: 'fixed', command: 'inkCharge' },
};

export const EPSON_MENU: readonly EpsonMenuEntry[] = [
  {
    maker: 'EPSON',
    buttonLabel: '노즐 검사',
    icon: 'water-drop',
    color: 'report',
    confirmLabel: '노즐 검사',
    senderLabel: '노즐 검사',
    payload: { kind: 'fixed', command: 'nozzleCheck' },
  },
  {
    maker: 'EPSON',
    buttonLabel: '젠틀 청소',
    icon: 'cleaning-services-outlined',
    color: 'gentleCleaning',
    confirmLabel: '젠틀 청소',
    senderLabel: '젠틀 청소',
    payload: { kind: 'cleaning', strength: 'gentle' },
  },
  {
    maker: 'EPSON',
    buttonLabel: '노멀 청소',
    icon: 'cleaning-services',
    color: 'normalCleaning',
    confirmLabel: '노멀 청소',
    senderLabel: '노멀 청소',
    payload: { kind: 'cleaning', strength: 'normal' },
  },
  {
    maker: 'EPSON',
    buttonLabel: '스트롱 청소',
    icon: 'warning-amber',
    color: 'strongCleaning',
    confirmLabel: '스트롱 청소',
    senderLabel: '스트롱 청소',
    payload: { kind: 'cleaning', strength: 'strong' },
  },
  {
    maker: 'EPSON',
    buttonLabel: '디스차징',
    icon: 'opacity',
    color: 'discharge',
    confirmLabel: '디스차징',
    senderLabel: '디스차징',
    payload: { kind: 'fixed', command: 'discharge' },
  },
  EPSON_INK_CHARGE,
];

/** The buttons for a vendor tag compared exactly; undefined for "" and for anything unknown. */
export function menuForVendor(vendor: string): readonly MenuEntry[] | undefined {
  if (vendor === 'HP') return HP_MENU;
  if (vendor === 'EPSON') return EPSON_MENU;
  return undefined;
}
