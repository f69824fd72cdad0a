import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme';
import { fontSizes, radii, spacing } from '../tokens';

export interface ChipProps {
  label: string;
  selected: boolean;
  /** Background and border once chosen. */
  fill: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** One choice of a row: outlined until chosen, then filled. */
export function Chip({ label, selected, fill, onPress, style, textStyle }: ChipProps) {
  const styles = useStyles();
  return (
    <Pressable role="button" aria-selected={selected} onPress={onPress} style={[styles.chip, style, selected && { backgroundColor: fill, borderColor: fill }]}>
      <Text style={[styles.text, textStyle, selected && styles.textSelected]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  chip: {
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.mdPlus,
    paddingVertical: spacing.xsPlus,
    backgroundColor: theme.surface,
  },
  text: { fontSize: fontSizes.body, color: theme.text },
  textSelected: { color: theme.onPrimary, fontWeight: '600' },
}));
