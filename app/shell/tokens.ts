/**
 * Every colour, spacing, radius and font size the screens draw with. Screens read
 * the scheme colours through useThemeColors and the fixed ones from `palette`.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  ink: '#1A1D1E',
  nearBlack: '#1A1A1A',
  charcoal: '#4A4A4A',
  forest: '#2D5A4A',
  pine: '#1A3C34',
  jade: '#5BAF8A',
  jadeDeep: '#3D8A6A',
  jadeBright: '#6CC39B',
  jadeSoft: '#7BC8A4',
  jadeLight: '#A8D5BA',
  jadeMist: '#A8DECA',
  seafoam: '#A8D5C7',
  jadePale: '#D4EDE0',
  jadeFaint: '#D4E8DC',
  jadeWash: '#EAF5EF',
  mint: '#D1FAE5',
  mist: '#E2F0E8',
  pageTint: '#F4F9F6',
  snow: '#F8FAF9',
  fieldTint: '#FAFCFB',
  fieldTintAlt: '#FAFDFB',
  frost: '#E3F1EA',
  sage: '#9DB8AD',
  sageDeep: '#7FA99B',
  moss: '#5A8275',
  mossDeep: '#5C7A6B',
  slate: '#6B7C75',
  slateDeep: '#5A6B65',
  stone: '#E8ECEB',
  smoke: '#F0F0F0',
  silver: '#DADADA',
  grey: '#A0A0A0',
  grey400: '#9CA3AF',
  grey500: '#6B7280',
  grey600: '#4B5563',
  grey700: '#374151',
  ash: '#999',
  ashDeep: '#666',
  green: '#4CAF50',
  greenDeep: '#2E7D32',
  greenWash: '#E8F5E9',
  emerald: '#10B981',
  coral: '#FF8A80',
  coralDeep: '#D94A4A',
  coralWash: '#FFD4D4',
  rose: '#FF6B6B',
  roseWash: '#FFF0F0',
  scarlet: '#F56565',
  red: '#EF4444',
  redSoft: '#EF5350',
  redBright: '#F44336',
  redDeep: '#C62828',
  redWash: '#FEE2E2',
  redMist: '#FFEBEE',
  pinkWash: '#FCE4EC',
  amber: '#FFB74D',
  amberDeep: '#CC7A00',
  amberWash: '#FFF8E1',
  peach: '#FFE5B4',
  apricot: '#FFCC80',
  tangerine: '#FFB366',
  gold: '#F59E0B',
  yellow: '#EAB308',
  orange: '#F97316',
  orangeBright: '#FF9800',
  orangeDeep: '#E65100',
  orangeWash: '#FFF3E0',
  blue: '#3B82F6',
  blueDeep: '#1565C0',
  blueWash: '#E3F2FD',
  azure: '#42A5F5',
  sky: '#7FA7E8',
  skyDeep: '#4A78C9',
  cyan: '#06B6D4',
  purple: '#A855F7',
  purpleDeep: '#7B1FA2',
  purpleWash: '#F3E5F5',
  lilac: '#CE93D8',
  night: '#101916',
  nightCard: '#1B2823',
  nightBorder: '#2A3B34',
  // See-through: backdrops behind dialogs and sheets, veils over photos, coloured headers and the tab bar.
  backdrop: 'rgba(0, 0, 0, 0.4)',
  backdropDeep: 'rgba(0, 0, 0, 0.5)',
  photoShade: 'rgba(0, 0, 0, 0.45)',
  pineBackdrop: 'rgba(26, 60, 52, 0.5)',
  pageVeil: 'rgba(244, 249, 246, 0.95)',
  mistVeil: 'rgba(226, 240, 232, 0.5)',
  jadeVeil: 'rgba(91, 175, 138, 0.35)',
  redVeil: 'rgba(220, 38, 38, 0.55)',
  whiteVeil20: 'rgba(255, 255, 255, 0.2)',
  whiteVeil22: 'rgba(255, 255, 255, 0.22)',
  whiteVeil25: 'rgba(255, 255, 255, 0.25)',
  whiteVeil80: 'rgba(255, 255, 255, 0.8)',
  whiteVeil82: 'rgba(255, 255, 255, 0.82)',
  whiteVeil90: 'rgba(255, 255, 255, 0.9)',
} as const;

/** Colours that recur across the screens. */
export const COLORS = {
  primary: palette.jade,
  page: palette.pageTint,
  paleGreen: palette.jadePale,
  muted: palette.sage,
  danger: palette.scarlet,
} as const;

export interface ThemeColors {
  background: string;
  card: string;
  text: string;
  secondaryText: string;
  accent: string;
  border: string;
}

export const LIGHT_COLORS: ThemeColors = {
  background: COLORS.page,
  card: palette.white,
  text: palette.forest,
  secondaryText: palette.sageDeep,
  accent: COLORS.primary,
  border: palette.mist,
};

export const DARK_COLORS: ThemeColors = {
  background: palette.night,
  card: palette.nightCard,
  text: palette.frost,
  secondaryText: palette.sage,
  accent: palette.jadeBright,
  border: palette.nightBorder,
};

/** Slices of the disease chart take these in turn. */
// Seven: the statistics name up to six disease types and 其他, each in a colour of its own.
export const CHART_PALETTE = [palette.jade, palette.tangerine, palette.azure, palette.lilac, palette.jadeDeep, palette.jadeMist, palette.ash] as const;

/** Bars of the three most visited departments. */
export const RANK_PALETTE = [palette.jade, palette.jadeSoft, palette.jadeLight] as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

export const radii = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

export const fontSizes = { caption: 12, small: 13, body: 14, input: 15, title: 16, heading: 17, large: 20 } as const;
