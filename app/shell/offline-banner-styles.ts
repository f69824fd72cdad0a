import { themedStyles } from './theme';
import { fontSizes, radii, spacing } from './tokens';

export const useStyles = themedStyles((theme) => ({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
    backgroundColor: theme.surfaceMuted,
  },
  text: { fontSize: fontSizes.caption, color: theme.textSecondary, paddingTop: spacing.xs },
  stuck: { color: theme.warning, fontWeight: '600' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  item: { borderRadius: radii.md, backgroundColor: theme.field, padding: spacing.md, gap: spacing.xs },
  label: { fontSize: fontSizes.body, color: theme.textStrong, fontWeight: '600' },
  state: { fontSize: fontSizes.small, color: theme.textSecondary },
  reason: { fontSize: fontSizes.small, color: theme.warning },
  row: { flexDirection: 'row', gap: spacing.sm },
  cell: { flex: 1, fontSize: fontSizes.small, color: theme.textSecondary },
  head: { flex: 1, fontSize: fontSizes.caption, color: theme.textSecondary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  action: { paddingVertical: spacing.xs, borderRadius: radii.pill, backgroundColor: theme.primaryWash },
  actionText: { fontSize: fontSizes.small },
}));
