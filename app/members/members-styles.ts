import { StyleSheet } from 'react-native';
import { themedStyles } from '../shell/theme';

export const useStyles = themedStyles((theme) => ({
  content: { padding: 20, paddingBottom: 48, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: 40, height: 40, borderRadius: 20, backgroundColor: theme.surface, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: theme.text },
  spacer: { width: 40 },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.divider, gap: 8 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: 16, fontWeight: '600', color: theme.text },
  caption: { fontSize: 13, color: theme.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { color: theme.danger, fontSize: 14, fontWeight: '600' },
  disabledLink: { color: theme.textMuted },
  actionButton: { borderRadius: 999, borderWidth: 1, borderColor: theme.primary, paddingHorizontal: 16, paddingVertical: 8, marginTop: 8 },
  actionText: { color: theme.primary, fontSize: 14, fontWeight: '600' },
  input: { borderWidth: 1, borderColor: theme.divider, borderRadius: 12, paddingHorizontal: 12, height: 44, fontSize: 15, color: theme.textStrong },
  code: { fontSize: 28, fontWeight: '700', letterSpacing: 4, color: theme.text, textAlign: 'center' },
  hint: { fontSize: 13, color: theme.textMuted, lineHeight: 20 },
  error: { fontSize: 14, color: theme.danger },
}));
