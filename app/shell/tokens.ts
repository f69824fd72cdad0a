/**
 * Every colour, spacing, radius and font size the screens draw with. The palette names
 * the paint; screens see only the roles below, in the light or the dark scheme.
 */
const palette = {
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

/** What each colour is for; screens draw with these only, through useThemeColors or themedStyles. */
export interface ThemeColors {
  /** The page behind everything. */
  background: string;
  /** The page showing through a bar that floats over it. */
  backgroundVeil: string;
  /** Cards, rows, headers. */
  surface: string;
  /** Dialogs, sheets and menus that sit above the surface. */
  surfaceRaised: string;
  /** A quieter patch on a surface: a separator band, a switched-off button. */
  surfaceMuted: string;
  /** A surface seen through: the tab bar, a label over a photo. */
  surfaceVeil: string;
  /** Inside a text field or a picked option. */
  field: string;
  /** Behind photos at full size. */
  media: string;
  text: string;
  /** Body text that must stand out most: inputs, row titles, dialog titles. */
  textStrong: string;
  textSecondary: string;
  textMuted: string;
  /** Placeholders and disabled labels. */
  textFaint: string;
  primary: string;
  /** Links and words in the primary colour that must stay legible on the page. */
  primaryText: string;
  onPrimary: string;
  /** Buttons and marks drawn on a primary-coloured header. */
  onPrimaryVeil: string;
  onPrimaryMuted: string;
  primarySoft: string;
  primaryWash: string;
  primaryVeil: string;
  border: string;
  divider: string;
  borderStrong: string;
  /** Words that warn: errors, overdue, high values. */
  danger: string;
  /** Danger as a mark or a fill: delete buttons, alert icons. */
  dangerBright: string;
  dangerSoft: string;
  dangerVeil: string;
  warning: string;
  warningBright: string;
  warningSoft: string;
  success: string;
  successBright: string;
  successSoft: string;
  info: string;
  infoBright: string;
  infoSoft: string;
  accent: string;
  accentSoft: string;
  /** Behind a dialog or sheet, over photos. */
  overlay: string;
  /** Marks over a photo or the overlay, light in both schemes. */
  onMedia: string;
  /** A button's disc over a photo. */
  onMediaVeil: string;
}

/** Today's look; every role is one of the colours the screens were drawn with. */
export const LIGHT_COLORS: ThemeColors = {
  background: palette.pageTint,
  backgroundVeil: palette.pageVeil,
  surface: palette.white,
  surfaceRaised: palette.white,
  surfaceMuted: palette.stone,
  surfaceVeil: palette.whiteVeil90,
  field: palette.fieldTint,
  media: palette.black,
  text: palette.forest,
  textStrong: palette.ink,
  textSecondary: palette.slate,
  textMuted: palette.sage,
  textFaint: palette.grey400,
  primary: palette.jade,
  primaryText: palette.jadeDeep,
  onPrimary: palette.white,
  onPrimaryVeil: palette.whiteVeil20,
  onPrimaryMuted: palette.whiteVeil90,
  primarySoft: palette.jadePale,
  primaryWash: palette.jadeWash,
  primaryVeil: palette.jadeVeil,
  border: palette.mist,
  divider: palette.stone,
  borderStrong: palette.silver,
  danger: palette.redDeep,
  dangerBright: palette.scarlet,
  dangerSoft: palette.redWash,
  dangerVeil: palette.redVeil,
  warning: palette.amberDeep,
  warningBright: palette.amber,
  warningSoft: palette.amberWash,
  success: palette.greenDeep,
  successBright: palette.green,
  successSoft: palette.greenWash,
  info: palette.blueDeep,
  infoBright: palette.blue,
  infoSoft: palette.blueWash,
  accent: palette.purpleDeep,
  accentSoft: palette.purpleWash,
  overlay: palette.backdrop,
  onMedia: palette.white,
  onMediaVeil: palette.whiteVeil20,
};

/** Text roles reach 4.5:1 on the background and surfaces (tokens.test.ts holds them to it). */
export const DARK_COLORS: ThemeColors = {
  background: palette.night,
  backgroundVeil: 'rgba(16, 25, 22, 0.95)',
  surface: palette.nightCard,
  surfaceRaised: '#22332C',
  surfaceMuted: '#26352F',
  surfaceVeil: 'rgba(27, 40, 35, 0.9)',
  field: '#15211C',
  media: palette.black,
  text: palette.frost,
  textStrong: '#F4F9F6',
  textSecondary: '#B4C7BF',
  textMuted: '#98B2A7',
  textFaint: '#7D9389',
  primary: palette.jadeBright,
  primaryText: palette.jadeMist,
  onPrimary: '#0B1F17',
  onPrimaryVeil: 'rgba(11, 31, 23, 0.2)',
  onPrimaryMuted: 'rgba(11, 31, 23, 0.85)',
  primarySoft: '#1F3A2E',
  primaryWash: '#18291F',
  primaryVeil: 'rgba(108, 195, 155, 0.35)',
  border: palette.nightBorder,
  divider: '#26352F',
  borderStrong: '#3A4D45',
  danger: '#FF8A80',
  dangerBright: '#F87171',
  dangerSoft: '#3B2020',
  dangerVeil: 'rgba(220, 38, 38, 0.55)',
  warning: '#FFB74D',
  warningBright: '#FFB74D',
  warningSoft: '#3A2E17',
  success: '#81C784',
  successBright: '#66BB6A',
  successSoft: '#1C3321',
  info: '#90CAF9',
  infoBright: '#60A5FA',
  infoSoft: '#172A3D',
  accent: '#E1B3EA',
  accentSoft: '#35223B',
  overlay: 'rgba(0, 0, 0, 0.6)',
  onMedia: palette.white,
  onMediaVeil: palette.whiteVeil20,
};

/** Slices of the disease chart take these in turn. */
// Seven: the statistics name up to six disease types and 其他, each in a colour of its own.
export const CHART_PALETTE = [palette.jade, palette.tangerine, palette.azure, palette.lilac, palette.jadeDeep, palette.jadeMist, palette.ash] as const;

/** The recogniser marks each kind of item in a photo's text in one of these; the legend shows the same. */
export const OCR_MARKS = {
  hospital: palette.purple,
  date: palette.grey500,
  department: palette.cyan,
  symptom: palette.red,
  diagnosis: palette.orange,
  examination: palette.emerald,
  treatment: palette.yellow,
  doctor: palette.blue,
} as const;

/** Bars of the three most visited departments. */
export const RANK_PALETTE = [palette.jade, palette.jadeSoft, palette.jadeLight] as const;

/** Margins, paddings and gaps. The last two keep a scrolled page's end clear of the floating buttons and of the tab bar. */
export const spacing = {
  hairline: 1,
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxlPlus: 28,
  xxxl: 32,
  huge: 40,
  giant: 48,
  jumbo: 60,
  scrollEnd: 100,
  tabBarClearance: 120,
} as const;

/** Corner radii; `pill` rounds a box's short sides fully, which makes a square a circle. */
export const radii = { xxs: 2, xs: 4, xsPlus: 6, sm: 8, smPlus: 10, md: 12, mdPlus: 14, lg: 16, lgPlus: 18, xl: 20, xxl: 24, xxxl: 32, pill: 999 } as const;

export const fontSizes = {
  micro: 10,
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  input: 15,
  title: 16,
  heading: 17,
  subtitle: 18,
  large: 20,
  xlarge: 22,
  xxlarge: 24,
  displaySmall: 26,
  display: 28,
  hero: 32,
} as const;

/** Icon glyph sizes, from a field label's mark to an empty page's picture. */
export const iconSizes = {
  xxs: 10,
  xs: 11,
  sm: 12,
  smPlus: 13,
  md: 14,
  mdPlus: 15,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xlPlus: 22,
  xxl: 26,
  xxlPlus: 28,
  xxxl: 30,
  huge: 32,
  giant: 36,
  avatar: 44,
  jumbo: 64,
} as const;

export const lineHeights = { micro: 13, caption: 18, body: 20, relaxed: 22, loose: 24, airy: 26 } as const;

/** A role by name, for tables outside React that pick a colour (a tag's, a severity's); the screen resolves it in its scheme. */
export type ColorRole = keyof ThemeColors;
