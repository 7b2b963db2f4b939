import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MenuColorRole } from '../commands/menu';
import { THEME_COLORS } from './themeColors';

/** Paper's light theme with every colour role, elevation tints included, taken from the seed. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: THEME_COLORS,
};

/** The command buttons' colours, one for each role the menu tables give (Material main shades). */
export const MENU_ROLE_COLORS: Readonly<Record<MenuColorRole, string>> = {
  report: '#448AFF',
  gentleCleaning: '#8BC34A',
  normalCleaning: '#009688',
  strongCleaning: '#FF9800',
  heaviestJob: '#FF5252',
  patternCheck: '#673AB7',
  discharge: '#7C4DFF',
};

/** The command area's own colours: the label and icon on a filled button, the hint before a search. */
export const COMMAND_AREA_COLORS = { onButton: '#FFFFFF', hint: '#757575' } as const;
