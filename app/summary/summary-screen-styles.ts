import { StyleSheet } from 'react-native';
import { COLORS, fontSizes, palette, radii, spacing } from '../shell/tokens';

export const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  back: { width: 36, height: 36, borderRadius: 18, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: fontSizes.large, fontWeight: '700', color: palette.ink },
  spinner: { marginTop: 60, textAlign: 'center' },
  body: { paddingHorizontal: spacing.lg, paddingBottom: 40, gap: 10 },
  section: { fontSize: fontSizes.input, fontWeight: '600', color: COLORS.primary, marginTop: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  input: {
    flex: 1,
    minWidth: 140,
    backgroundColor: palette.white,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: fontSizes.body,
  },
  caption: { fontSize: fontSizes.small, color: palette.sageDeep },
  message: { fontSize: fontSizes.body, color: COLORS.danger },
  secondary: { backgroundColor: COLORS.paleGreen },
  secondaryText: { color: palette.forest },
});
