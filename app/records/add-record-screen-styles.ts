import { StyleSheet } from 'react-native';
import { COLORS } from '../shell/theme';
import { palette } from '../shell/tokens';

export const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 100, gap: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: -8 },
  back: { marginRight: 2 },
  title: { fontSize: 26, fontWeight: '700', color: COLORS.primary },
  subtitle: { fontSize: 14, color: COLORS.muted, marginTop: -10 },
  nameMismatch: { fontSize: 14, color: palette.amberDeep, backgroundColor: palette.amberWash, borderRadius: 12, padding: 12, lineHeight: 20 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, gap: 8 },
  input: {
    borderWidth: 1,
    borderColor: palette.stone,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.ink,
    backgroundColor: palette.fieldTint,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  multilineTall: { minHeight: 96 },
  selector: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  selectorText: { flex: 1, fontSize: 15, color: palette.ink },
  matchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: COLORS.paleGreen,
    minWidth: 84,
    justifyContent: 'center',
  },
  matchText: { fontSize: 13, color: COLORS.primary, fontWeight: '600' },
  saveBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    backgroundColor: palette.pageVeil,
  },
});
