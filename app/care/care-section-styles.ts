import { StyleSheet } from 'react-native';
import { COLORS } from '../shell/theme';
import { fontSizes, palette, radii, spacing } from '../shell/tokens';

export const styles = StyleSheet.create({
  // Two to a row, so that each label stays on one line at a phone's width.
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
  shortcut: {
    flexGrow: 1,
    flexBasis: '40%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: palette.white,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
  },
  shortcutText: { fontSize: fontSizes.input, fontWeight: '600', color: palette.forest },
  card: { backgroundColor: palette.white, borderRadius: radii.lg, padding: spacing.lg, marginTop: spacing.lg, gap: spacing.sm },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: palette.forest },
  more: { fontSize: fontSizes.caption, color: COLORS.muted, textAlign: 'right' },
});
