import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from '../shell/tokens';
import { FORM_SEVERITY_OPTIONS } from './record-form';
import { SEVERITY_LABELS, type SeverityLevel } from '@hexiu/health-domain/record-fields';

/** One button per severity level, the chosen one in its level's colours. */
export function SeverityChoice({ value, onChange }: { value: SeverityLevel | undefined; onChange(level: SeverityLevel): void }) {
  return FORM_SEVERITY_OPTIONS.map((option) => {
    const chosen = value === option.value;
    return (
      <Pressable
        key={option.value}
        role="button"
        aria-selected={chosen}
        onPress={() => onChange(option.value)}
        style={[styles.option, chosen && { borderColor: option.color, backgroundColor: option.background }]}
      >
        <Text style={[styles.text, chosen && { color: option.color, fontWeight: '600' }]}>{SEVERITY_LABELS[option.value]}</Text>
      </Pressable>
    );
  });
}

const styles = StyleSheet.create({
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.stone,
    backgroundColor: palette.white,
  },
  text: { fontSize: 15, color: palette.grey400 },
});
