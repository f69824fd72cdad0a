import { themedStyles } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';

export const useStyles = themedStyles((theme) => ({
  // Two to a row, so that each label stays on one line at a phone's width.
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
  shortcut: {
    flexGrow: 1,
    flexBasis: '40%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: theme.surface,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
  },
  shortcutText: { fontSize: fontSizes.input, fontWeight: '600', color: theme.text },
  card: { backgroundColor: theme.surface, borderRadius: radii.lg, padding: spacing.lg, marginTop: spacing.lg, gap: spacing.sm },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: theme.text },
  more: { fontSize: fontSizes.caption, color: theme.textMuted, textAlign: 'right' },
}));
