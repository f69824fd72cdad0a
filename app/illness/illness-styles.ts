import { StyleSheet } from 'react-native';
import { COLORS } from '../shell/theme';
import { fontSizes, palette, radii, spacing } from '../shell/tokens';

export const styles = StyleSheet.create({
  flags: { backgroundColor: palette.redWash, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.xs },
  flagTitle: { fontSize: fontSizes.title, fontWeight: '700', color: palette.redDeep },
  flag: { fontSize: fontSizes.body, color: palette.redDeep, lineHeight: 20 },
  summary: { backgroundColor: palette.white, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.xs },
  summaryTitle: { fontSize: fontSizes.title, fontWeight: '700', color: palette.forest },
  line: { fontSize: fontSizes.body, color: palette.ink, lineHeight: 20 },
  muted: { fontSize: fontSizes.small, color: COLORS.muted, lineHeight: 18 },
  next: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  nextIngredient: { fontSize: fontSizes.small, fontWeight: '600', color: palette.jadeDeep, minWidth: 84 },
  nextText: { fontSize: fontSizes.body, color: palette.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.mist },
  rowTime: { fontSize: fontSizes.small, color: palette.slate, width: 92 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: fontSizes.body, color: palette.ink, fontWeight: '600' },
  rowMeta: { fontSize: fontSizes.caption, color: palette.slate },
  warning: { fontSize: fontSizes.caption, color: palette.redDeep, lineHeight: 17 },
  link: { fontSize: fontSizes.small, color: palette.jadeDeep, paddingVertical: spacing.xs },
  deleteLink: { fontSize: fontSizes.small, color: palette.redDeep, paddingVertical: spacing.xs },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  timeInput: { width: 90 },
  card: { backgroundColor: palette.white, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.xs },
  cardRed: { borderLeftWidth: 4, borderLeftColor: palette.redDeep },
  cardTitle: { fontSize: fontSizes.title, fontWeight: '700', color: palette.forest },
  recover: { alignSelf: 'flex-start', borderWidth: 1, borderColor: palette.jade, borderRadius: radii.pill, paddingHorizontal: spacing.lg, paddingVertical: 6, marginTop: spacing.sm },
  recoverText: { fontSize: fontSizes.body, color: palette.jadeDeep, fontWeight: '600' },
});
