import createIconSet from '@expo/vector-icons/createIconSet';
import type { TextProps } from 'react-native';
import { DECORATIVE } from './decorative';
import { ICON_GLYPHS } from './iconGlyphs';

export type MaterialIconName = keyof typeof ICON_GLYPHS;
type Style = (typeof ICON_GLYPHS)[MaterialIconName][0];

function glyphMapOf(style: Style): Record<string, number> {
  return Object.fromEntries(
    Object.entries(ICON_GLYPHS)
      .filter(([, [glyphStyle]]) => glyphStyle === style)
      .map(([name, [, code]]) => [name, code]),
  );
}

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns font files into assets */
// Fonts cut down to the glyphs in ICON_GLYPHS (npm run icons): the page and the app carry no others.
const ICON_SETS = {
  filled: createIconSet(
    glyphMapOf('filled'),
    'nelvar-icons-filled',
    require('../../assets/fonts/nelvar-icons-filled.ttf') as number,
  ),
  outlined: createIconSet(
    glyphMapOf('outlined'),
    'nelvar-icons-outlined',
    require('../../assets/fonts/nelvar-icons-outlined.ttf') as number,
  ),
  round: createIconSet(
    glyphMapOf('round'),
    'nelvar-icons-round',
    require('../../assets/fonts/nelvar-icons-round.ttf') as number,
  ),
};
/* eslint-enable @typescript-eslint/no-require-imports */

interface MaterialIconsProps extends Omit<TextProps, 'children'> {
  readonly name: MaterialIconName;
  readonly size?: number;
  readonly color?: string;
}

/** One Material icon, drawn from the font of its style. */
export function MaterialIcons({ name, ...props }: MaterialIconsProps) {
  const IconSet = ICON_SETS[ICON_GLYPHS[name][0]];
  return <IconSet name={name} {...props} />;
}

/** Narrows a glyph name kept as plain text in React-free data; an unknown name shows as "?". */
export function materialIconName(name: string): MaterialIconName {
  return name in ICON_GLYPHS ? (name as MaterialIconName) : 'help-outline';
}

/**
 * A Paper icon source drawing a Material glyph in the colour and size Paper asks for; the
 * control around it carries the name.
 */
export function materialIconSource(name: MaterialIconName) {
  function PaperMaterialIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialIcons name={name} size={size} color={color} {...DECORATIVE} />;
  }
  return PaperMaterialIcon;
}

/**
 * Paper's own icon, for a glyph named by text: the app passes Paper its glyphs as components, so
 * this draws only names of the app's set and "?" for any other.
 */
export function PaperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <MaterialIcons name={materialIconName(name)} size={size} color={color} {...DECORATIVE} />;
}
