/**
 * The maintenance buttons of each maker, top to bottom. Plain data: the screen turns each entry
 * into a button whose tap opens the confirmation and, once confirmed, hands the entry to its sender.
 *
 * Icons are MaterialIcons glyph names. That set has no outlined or rounded variants, so
 * "water drop outlined" is drawn as `opacity` and "cleaning services outlined" as `clean-hands`:
 * the nearest glyphs that still keep every button of a list visibly different.
 */

import type { CleaningStrength } from './epson';

/** Main shades of the Material palette used for the buttons. */
export const MENU_COLORS = {
  blueAccent: '#448AFF',
  lightGreen: '#8BC34A',
  orange: '#FF9800',
  redAccent: '#FF5252',
  deepPurple: '#673AB7',
  teal: '#009688',
  deepPurpleAccent: '#7C4DFF',
} as const;

/** What an Epson button sends: a fixed command, or the cleaning picked for the model when confirmed. */
export type EpsonPayload =
  | { readonly kind: 'fixed'; readonly command: 'nozzleCheck' | 'discharge' | 'inkCharge' }
  | { readonly kind: 'cleaning'; readonly strength: CleaningStrength };

interface MenuEntryBase {
  readonly buttonLabel: string;
  readonly icon: string;
  readonly color: string;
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

const hp = (
  buttonLabel: string,
  icon: string,
  color: string,
  jobType: string,
  senderLabel: string,
): HpMenuEntry => ({
  maker: 'HP',
  buttonLabel,
  icon,
  color,
  confirmLabel: buttonLabel,
  senderLabel,
  jobType,
});

const epson = (buttonLabel: string, icon: string, color: string, payload: EpsonPayload): EpsonMenuEntry => ({
  maker: 'EPSON',
  buttonLabel,
  icon,
  color,
  confirmLabel: buttonLabel,
  senderLabel: buttonLabel,
  payload,
});

export const HP_MENU: readonly HpMenuEntry[] = [
  hp('품질보고서', 'insert-drive-file', MENU_COLORS.blueAccent, 'pqDiagnosticsPage', '품질보고서'),
  hp('헤드청소 (1단)', 'opacity', MENU_COLORS.lightGreen, 'cleaningPage', '헤드청소 1단'),
  hp('헤드청소 (2단)', 'water-drop', MENU_COLORS.orange, 'cleaningPageLevel2', '헤드청소 2단'),
  hp('헤드청소 (3단)', 'warning-amber', MENU_COLORS.redAccent, 'cleaningPageLevel3', '헤드청소 3단'),
  hp('패턴 확인', 'search', MENU_COLORS.deepPurple, 'cleaningVerificationPage', '패턴 확인'),
];

export const EPSON_INK_CHARGE: EpsonMenuEntry = epson('잉크 차징', 'bloodtype', MENU_COLORS.redAccent, {
  kind: 'fixed',
  command: 'inkCharge',
});

export const EPSON_MENU: readonly EpsonMenuEntry[] = [
  epson('노즐 검사', 'water-drop', MENU_COLORS.blueAccent, { kind: 'fixed', command: 'nozzleCheck' }),
  epson('젠틀 청소', 'clean-hands', MENU_COLORS.lightGreen, { kind: 'cleaning', strength: 'gentle' }),
  epson('노멀 청소', 'cleaning-services', MENU_COLORS.teal, { kind: 'cleaning', strength: 'normal' }),
  epson('스트롱 청소', 'warning-amber', MENU_COLORS.orange, { kind: 'cleaning', strength: 'strong' }),
  epson('디스차징', 'opacity', MENU_COLORS.deepPurpleAccent, { kind: 'fixed', command: 'discharge' }),
  EPSON_INK_CHARGE,
];

/** The buttons for a vendor tag compared exactly; undefined for "" and for anything unknown. */
export function menuForVendor(vendor: string): readonly MenuEntry[] | undefined {
  if (vendor === 'HP') return HP_MENU;
  if (vendor === 'EPSON') return EPSON_MENU;
  return undefined;
}
