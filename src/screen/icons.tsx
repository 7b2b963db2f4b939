import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { DECORATIVE } from './decorative';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Narrows a glyph name kept as plain text in React-free data; an unknown name shows as "?". */
export function materialIconName(name: string): MaterialIconName {
  return name in MaterialIcons.glyphMap ? (name as MaterialIconName) : 'help-outline';
}

/**
 * A Paper icon source drawing a MaterialIcons glyph in the colour and size Paper asks for; the
 * control around it carries the name.
 */
export function materialIconSource(name: MaterialIconName) {
  function PaperMaterialIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialIcons name={name} size={size} color={color} {...DECORATIVE} />;
  }
  return PaperMaterialIcon;
}
