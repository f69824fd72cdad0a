import { themedStyles } from '../shell/theme';
import { fontSizes, lineHeights, radii, spacing } from '../shell/tokens';

export const useStyles = themedStyles((theme) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.scrollEnd, gap: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginLeft: -spacing.sm },
  back: { marginRight: spacing.xxs },
  title: { fontSize: fontSizes.displaySmall, fontWeight: '700', color: theme.primary },
  subtitle: { fontSize: fontSizes.body, color: theme.textMuted, marginTop: -spacing.smPlus },
  nameMismatch: {
    fontSize: fontSizes.body,
    color: theme.warning,
    backgroundColor: theme.warningSoft,
    borderRadius: radii.md,
    padding: spacing.md,
    lineHeight: lineHeights.body,
  },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1, gap: spacing.sm },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  multilineTall: { minHeight: 96 },
  selector: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xsPlus },
  selectorText: { flex: 1, fontSize: fontSizes.input, color: theme.textStrong },
  matchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: theme.primarySoft,
    minWidth: 84,
    justifyContent: 'center',
  },
  matchText: { fontSize: fontSizes.small, color: theme.primary, fontWeight: '600' },
  saveBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.lg,
    backgroundColor: theme.backgroundVeil,
  },
}));
