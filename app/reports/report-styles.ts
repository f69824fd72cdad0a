import { StyleSheet } from 'react-native';
import { COLORS } from '../shell/theme';
import { fontSizes, palette, radii, spacing } from '../shell/tokens';

export const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.sm },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: palette.forest },
  meta: { fontSize: fontSizes.caption, color: palette.slate },
  muted: { fontSize: fontSizes.body, color: COLORS.muted },
  error: { fontSize: fontSizes.body, color: palette.redDeep },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.stone },
  item: { flex: 1, fontSize: fontSizes.body, color: palette.ink },
  value: { minWidth: 72, textAlign: 'right', fontSize: fontSizes.body, fontWeight: '600' },
  unit: { minWidth: 60, fontSize: fontSizes.caption, color: palette.slate },
  range: { minWidth: 70, fontSize: fontSizes.caption, color: palette.slate, textAlign: 'right' },
  actions: { flexDirection: 'row', gap: spacing.md, flexWrap: 'wrap' },
  action: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radii.md, backgroundColor: palette.jadeWash },
  actionText: { fontSize: fontSizes.body, color: palette.jadeDeep, fontWeight: '600' },
  input: { borderWidth: 1, borderColor: palette.stone, borderRadius: radii.sm, paddingHorizontal: spacing.sm, paddingVertical: 6, fontSize: fontSizes.body, color: palette.ink, backgroundColor: palette.fieldTint },
  uncertain: { borderColor: palette.amber, backgroundColor: palette.amberWash },
  editRow: { gap: spacing.xs, paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.stone },
  editCells: { flexDirection: 'row', gap: spacing.xs },
  cell: { flex: 1 },
  note: { fontSize: fontSizes.caption, color: palette.amberDeep },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
