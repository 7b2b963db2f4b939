import type { Rgba } from './controller';

export const BANNER_HEIGHT = 70;

/** The controller's colour as a style value. */
export function cssColor({ alpha, red, green, blue }: Rgba): string {
  return alpha === 0 ? 'transparent' : `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}
