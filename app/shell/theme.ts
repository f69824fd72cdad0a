import { useColorScheme } from 'react-native';
import { DARK_COLORS, LIGHT_COLORS, type ThemeColors } from './tokens';

export { COLORS, type ThemeColors } from './tokens';

/** The theme follows the system's light or dark setting. */
export function useThemeColors(): ThemeColors {
  return useColorScheme() === 'dark' ? DARK_COLORS : LIGHT_COLORS;
}
