/**
 * Props for a purely decorative element (an icon beside its text): no focus, and out of the
 * accessibility tree, so an icon font's private-use glyph never ends up in a name.
 */
export const DECORATIVE = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
} as const;
