import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { THEME_COLORS } from './themeColors';

/** Paper's light theme with every colour role, elevation tints included, taken from the seed. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: THEME_COLORS,
};
