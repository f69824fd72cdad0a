import { useColorScheme } from 'react-native';

/** Colours that recur across the screens. */
export const COLORS = {
  primary: '#5BAF8A',
  page: '#F4F9F6',
  paleGreen: '#D4EDE0',
  muted: '#9DB8AD',
  danger: '#F56565',
} as const;

export interface ThemeColors {
  background: string;
  card: string;
  text: string;
  secondaryText: string;
  accent: string;
  border: string;
}

const LIGHT: ThemeColors = {
  background: COLORS.page,
  card: '#FFFFFF',
  text: '#2D5A4A',
  secondaryText: '#7FA99B',
  accent: COLORS.primary,
  border: '#E2F0E8',
};

const DARK: ThemeColors = {
  background: '#101916',
  card: '#1B2823',
  text: '#E3F1EA',
  secondaryText: '#9DB8AD',
  accent: '#6CC39B',
  border: '#2A3B34',
};

/** The theme follows the system's light or dark setting. */
export function useThemeColors(): ThemeColors {
  return useColorScheme() === 'dark' ? DARK : LIGHT;
}
