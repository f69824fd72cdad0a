import { StyleSheet } from 'react-native';

import { themedStyles } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';

export const useStyles = themedStyles((theme) => ({
  card: { backgroundColor: theme.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.sm },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: theme.text },
  meta: { fontSize: fontSizes.caption, color: theme.textSecondary },
  muted: { fontSize: fontSizes.body, color: theme.textMuted },
  error: { fontSize: fontSizes.body, color: theme.danger },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  item: { flex: 1, fontSize: fontSizes.body, color: theme.textStrong },
  value: { minWidth: 72, textAlign: 'right', fontSize: fontSizes.body, fontWeight: '600' },
  unit: { minWidth: 60, fontSize: fontSizes.caption, color: theme.textSecondary },
  range: { minWidth: 70, fontSize: fontSizes.caption, color: theme.textSecondary, textAlign: 'right' },
  actions: { flexDirection: 'row', gap: spacing.md, flexWrap: 'wrap' },
  input: { borderRadius: radii.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xsPlus, fontSize: fontSizes.body },
  editRow: { gap: spacing.xs, paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.divider },
  editCells: { flexDirection: 'row', gap: spacing.xs },
  cell: { flex: 1 },
  note: { fontSize: fontSizes.caption, color: theme.warning },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
}));
