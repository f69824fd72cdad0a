import { themedStyles } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';

export const useStyles = themedStyles((theme) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  back: { width: 36, height: 36, borderRadius: radii.pill, backgroundColor: theme.surface, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: fontSizes.large, fontWeight: '700', color: theme.textStrong },
  spinner: { marginTop: spacing.jumbo, textAlign: 'center' },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.huge, gap: spacing.smPlus },
  section: { fontSize: fontSizes.input, fontWeight: '600', color: theme.primary, marginTop: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  input: { flex: 1, minWidth: 140, borderWidth: 0, backgroundColor: theme.surface, borderRadius: radii.sm, fontSize: fontSizes.body },
  caption: { fontSize: fontSizes.small, color: theme.textMuted },
  message: { fontSize: fontSizes.body, color: theme.dangerBright },
  secondary: { backgroundColor: theme.primarySoft },
  secondaryText: { color: theme.text },
}));
