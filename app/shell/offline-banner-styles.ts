import { StyleSheet } from 'react-native';
import { fontSizes, palette, radii, spacing } from './tokens';

export const styles = StyleSheet.create({
  banner: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.xs, backgroundColor: palette.stone },
  text: { fontSize: fontSizes.caption, color: palette.slateDeep, paddingTop: spacing.xs },
  stuck: { color: palette.amberDeep, fontWeight: '600' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  item: { borderRadius: radii.md, backgroundColor: palette.snow, padding: spacing.md, gap: spacing.xs },
  label: { fontSize: fontSizes.body, color: palette.ink, fontWeight: '600' },
  state: { fontSize: fontSizes.small, color: palette.slate },
  reason: { fontSize: fontSizes.small, color: palette.amberDeep },
  row: { flexDirection: 'row', gap: spacing.sm },
  cell: { flex: 1, fontSize: fontSizes.small, color: palette.charcoal },
  head: { flex: 1, fontSize: fontSizes.caption, color: palette.slate },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  action: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.pill, backgroundColor: palette.jadeWash },
  actionText: { fontSize: fontSizes.small, color: palette.jadeDeep, fontWeight: '600' },
});
