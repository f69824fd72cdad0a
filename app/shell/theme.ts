import { StyleSheet, useColorScheme } from 'react-native';

import { DARK_COLORS, LIGHT_COLORS, type ThemeColors } from './tokens';

export { type ThemeColors } from './tokens';

/** The theme follows the system's light or dark setting. */
export function useThemeColors(): ThemeColors {
  return useColorScheme() === 'dark' ? DARK_COLORS : LIGHT_COLORS;
}

/**
 * A style sheet drawn in the scheme's colours: both sheets are built once, and the
 * hook it returns hands a component the one for the current scheme.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(build: (colors: ThemeColors) => T): () => T {
  const light = StyleSheet.create(build(LIGHT_COLORS));
  const dark = StyleSheet.create(build(DARK_COLORS));
  return function useThemedStyles() {
    return useColorScheme() === 'dark' ? dark : light;
  };
}
