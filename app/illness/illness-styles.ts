import { StyleSheet } from 'react-native';

import { themedStyles } from '../shell/theme';
import { fontSizes, lineHeights, radii, spacing } from '../shell/tokens';

export const useStyles = themedStyles((theme) => ({
  flags: { backgroundColor: theme.dangerSoft, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.xs },
  flagTitle: { fontSize: fontSizes.title, fontWeight: '700', color: theme.danger },
  flag: { fontSize: fontSizes.body, color: theme.danger, lineHeight: lineHeights.body },
  summary: { backgroundColor: theme.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.xs },
  summaryTitle: { fontSize: fontSizes.title, fontWeight: '700', color: theme.text },
  line: { fontSize: fontSizes.body, color: theme.textStrong, lineHeight: lineHeights.body },
  muted: { fontSize: fontSizes.small, color: theme.textMuted, lineHeight: lineHeights.caption },
  next: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  nextIngredient: { fontSize: fontSizes.small, fontWeight: '600', color: theme.primaryText, minWidth: 84 },
  nextText: { fontSize: fontSizes.body, color: theme.textStrong },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
  rowTime: { fontSize: fontSizes.small, color: theme.textSecondary, width: 92 },
  rowText: { flex: 1, gap: spacing.xxs },
  rowTitle: { fontSize: fontSizes.body, color: theme.textStrong, fontWeight: '600' },
  rowMeta: { fontSize: fontSizes.caption, color: theme.textSecondary },
  warning: { fontSize: fontSizes.caption, color: theme.danger, lineHeight: lineHeights.caption },
  link: { fontSize: fontSizes.small, paddingVertical: spacing.xs },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  timeInput: { width: 90 },
  card: { backgroundColor: theme.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.xs },
  cardRed: { borderLeftWidth: 4, borderLeftColor: theme.danger },
  cardTitle: { fontSize: fontSizes.title, fontWeight: '700', color: theme.text },
  recover: { alignSelf: 'flex-start', paddingHorizontal: spacing.lg, paddingVertical: spacing.xsPlus, marginTop: spacing.sm },
}));
