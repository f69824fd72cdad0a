import { type ColorRole, DARK_COLORS, LIGHT_COLORS } from './tokens';

// WCAG 2.1 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const GROUNDS: ColorRole[] = ['background', 'surface', 'surfaceRaised', 'field'];
// Words need 4.5:1 (WCAG AA); placeholders and marks drawn beside words need 3:1.
const DARK_PAIRS: [ColorRole, ColorRole[], number][] = [
  ['text', GROUNDS, 4.5],
  ['textStrong', GROUNDS, 4.5],
  ['textSecondary', GROUNDS, 4.5],
  ['textMuted', GROUNDS, 4.5],
  ['primaryText', GROUNDS, 4.5],
  ['danger', GROUNDS, 4.5],
  ['warning', GROUNDS, 4.5],
  ['success', GROUNDS, 4.5],
  ['info', GROUNDS, 4.5],
  ['accent', GROUNDS, 4.5],
  ['danger', ['dangerSoft'], 4.5],
  ['warning', ['warningSoft'], 4.5],
  ['success', ['successSoft'], 4.5],
  ['info', ['infoSoft'], 4.5],
  ['accent', ['accentSoft'], 4.5],
  ['primaryText', ['primarySoft'], 4.5],
  ['onPrimary', ['primary', 'dangerBright'], 4.5],
  ['textFaint', GROUNDS, 3],
  ['primary', GROUNDS, 3],
  ['dangerBright', GROUNDS, 3],
  ['warningBright', GROUNDS, 3],
  ['successBright', GROUNDS, 3],
  ['infoBright', GROUNDS, 3],
];

test.each(DARK_PAIRS)('in the dark scheme %s stands out on %j', (fore, grounds, least) => {
  for (const ground of grounds) expect(contrast(DARK_COLORS[fore], DARK_COLORS[ground])).toBeGreaterThanOrEqual(least);
});

test('both schemes name every role, the dark one in opaque colours where words sit', () => {
  expect(Object.keys(DARK_COLORS).sort()).toEqual(Object.keys(LIGHT_COLORS).sort());
  for (const [fore] of DARK_PAIRS) expect(DARK_COLORS[fore]).toMatch(/^#[0-9A-F]{6}$/i);
});
