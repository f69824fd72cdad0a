import { Pressable, ScrollView, Text } from 'react-native';

import { themedStyles } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';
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
  const styles = useStyles();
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

const useStyles = themedStyles((theme) => ({
  list: { padding: spacing.lg, gap: spacing.sm },
  option: { paddingVertical: spacing.mdPlus, paddingHorizontal: spacing.lg, borderRadius: radii.md, backgroundColor: theme.field },
  optionChosen: { backgroundColor: theme.primary },
  optionText: { fontSize: fontSizes.input, color: theme.textStrong },
  optionTextChosen: { color: theme.onPrimary, fontWeight: '600' },
}));
