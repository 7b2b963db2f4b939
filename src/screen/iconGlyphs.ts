// Written by `npm run icons` (scripts/icons); not edited by hand.

/** Each glyph the app draws: its font, by style, and its code point there. */
export const ICON_GLYPHS = {
  wifi: ['filled', 0xe63e],
  'info-outline': ['filled', 0xe88f],
  'help-outline': ['filled', 0xe8fd],
  'label-important': ['filled', 0xe937],
  'qr-code': ['filled', 0xef6b],
  'file-copy': ['filled', 0xe173],
  'delete-outline': ['filled', 0xe92e],
  print: ['filled', 0xe8ad],
  'insert-drive-file': ['filled', 0xe24d],
  'water-drop': ['filled', 0xe798],
  'warning-amber': ['filled', 0xf083],
  search: ['filled', 0xe8b6],
  'cleaning-services': ['filled', 0xf0ff],
  opacity: ['filled', 0xe91c],
  bloodtype: ['filled', 0xefe4],
  'water-drop-outlined': ['outlined', 0xe798],
  'cleaning-services-outlined': ['outlined', 0xf0ff],
  'print-rounded': ['round', 0xe8ad],
  'warning-amber-rounded': ['round', 0xf083],
} as const;
