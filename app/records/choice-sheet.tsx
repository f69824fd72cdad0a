import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { COLORS } from '../shell/theme';
import { palette } from '../shell/tokens';
import { BottomSheet } from '../shell/ui/bottom-sheet';

export interface ChoiceSheetProps {
  visible: boolean;
  title: string;
  options: readonly string[];
  selected: string;
  /** Greatest height as a share of the window's. */
  maxHeightRatio: number;
  onSelect(option: string): void;
  onClose(): void;
}

/** A panel sliding up from the bottom with one list to choose from; closing changes nothing. */
export function ChoiceSheet({ visible, title, options, selected, maxHeightRatio, onSelect, onClose }: ChoiceSheetProps) {
  return (
    <BottomSheet visible={visible} title={title} maxHeightRatio={maxHeightRatio} closeOnBackdrop onClose={onClose}>
      <ScrollView contentContainerStyle={styles.list}>
        {options.map((option) => {
          const chosen = option === selected;
          return (
            <Pressable
              key={option}
              role="button"
              aria-selected={chosen}
              onPress={() => onSelect(option)}
              style={[styles.option, chosen && styles.optionChosen]}
            >
              <Text style={[styles.optionText, chosen && styles.optionTextChosen]}>{option}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8 },
  option: { paddingVertical: 14, paddingHorizontal: 16, borderRadius: 12, backgroundColor: palette.snow },
  optionChosen: { backgroundColor: COLORS.primary },
  optionText: { fontSize: 15, color: palette.ink },
  optionTextChosen: { color: palette.white, fontWeight: '600' },
});
