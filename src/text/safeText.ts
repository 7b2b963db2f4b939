// C0 and C1 controls and DEL: a printer's string must not move the cursor or recolour the screen.
// Format characters (bidi overrides and isolates, zero-width marks) and the line and paragraph
// separators must not reorder or hide what is shown either.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\p{Cf}\p{Zl}\p{Zp}]/gu;

/** Control and format characters become "?", so a hostile or garbled string shows as what it is. */
export function safeText(text: string): string {
  return text.replace(CONTROLS, '?');
}
