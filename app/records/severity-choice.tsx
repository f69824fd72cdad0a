import { SEVERITY_LABELS, type SeverityLevel } from '@hexiu/health-domain/record-fields';
import { Pressable, Text } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';
import { FORM_SEVERITY_OPTIONS } from './record-form';

/** One button per severity level, the chosen one in its level's colours. */
export function SeverityChoice({ value, onChange }: { value: SeverityLevel | undefined; onChange(level: SeverityLevel): void }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return FORM_SEVERITY_OPTIONS.map((option) => {
    const chosen = value === option.value;
    return (
      <Pressable
        key={option.value}
        role="button"
        aria-selected={chosen}
        onPress={() => onChange(option.value)}
        style={[styles.option, chosen && { borderColor: theme[option.color], backgroundColor: theme[option.background] }]}
      >
        <Text style={[styles.text, chosen && { color: theme[option.color], fontWeight: '600' }]}>{SEVERITY_LABELS[option.value]}</Text>
      </Pressable>
    );
  });
}

const useStyles = themedStyles((theme) => ({
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.smPlus,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: theme.divider,
    backgroundColor: theme.surface,
  },
  text: { fontSize: fontSizes.input, color: theme.textFaint },
}));
