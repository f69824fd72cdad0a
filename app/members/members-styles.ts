import { StyleSheet } from 'react-native';

import { themedStyles } from '../shell/theme';
import { fontSizes, lineHeights, radii, spacing } from '../shell/tokens';

export const useStyles = themedStyles((theme) => ({
  content: { padding: spacing.xl, paddingBottom: spacing.giant, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: 40, height: 40, borderRadius: radii.pill, backgroundColor: theme.surface, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: theme.text },
  spacer: { width: 40 },
  row: { paddingVertical: spacing.smPlus, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.divider, gap: spacing.sm },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: fontSizes.title, fontWeight: '600', color: theme.text },
  caption: { fontSize: fontSizes.small, color: theme.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  link: { paddingVertical: 0, paddingHorizontal: 0 },
  actionButton: { paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  input: { height: 44, paddingVertical: 0 },
  code: { fontSize: fontSizes.display, fontWeight: '700', letterSpacing: 4, color: theme.text, textAlign: 'center' },
  hint: { fontSize: fontSizes.small, color: theme.textMuted, lineHeight: lineHeights.body },
  error: { fontSize: fontSizes.body, color: theme.danger },
}));
