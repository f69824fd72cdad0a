import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { fontSizes, palette } from '../tokens';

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
  return (
    <Pressable
      role="button"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.chip, style, selected && { backgroundColor: fill, borderColor: fill }]}
    >
      <Text style={[styles.text, textStyle, selected && styles.textSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: palette.mist,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
    backgroundColor: palette.white,
  },
  text: { fontSize: fontSizes.body, color: palette.forest },
  textSelected: { color: palette.white, fontWeight: '600' },
});
