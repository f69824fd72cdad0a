import { StyleSheet } from 'react-native';
import { COLORS } from '../shell/theme';
import { palette } from '../shell/tokens';

export const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 48, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: palette.forest },
  spacer: { width: 40 },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.stone, gap: 8 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: 16, fontWeight: '600', color: palette.forest },
  caption: { fontSize: 13, color: COLORS.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { color: palette.coralDeep, fontSize: 14, fontWeight: '600' },
  disabledLink: { color: COLORS.muted },
  actionButton: { borderRadius: 999, borderWidth: 1, borderColor: COLORS.primary, paddingHorizontal: 16, paddingVertical: 8, marginTop: 8 },
  actionText: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
  input: { borderWidth: 1, borderColor: palette.stone, borderRadius: 12, paddingHorizontal: 12, height: 44, fontSize: 15, color: palette.ink },
  code: { fontSize: 28, fontWeight: '700', letterSpacing: 4, color: palette.forest, textAlign: 'center' },
  hint: { fontSize: 13, color: COLORS.muted, lineHeight: 20 },
  error: { fontSize: 14, color: palette.coralDeep },
});
