import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { COLORS } from '../shell/theme';
import { palette } from '../shell/tokens';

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
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭" />
        <View style={[styles.panel, { maxHeight: height * maxHeightRatio }]} accessibilityLabel={title}>
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            <Pressable onPress={onClose} hitSlop={10} role="button" accessibilityLabel="关闭">
              <FontAwesome6 name="xmark" size={20} color={palette.slate} />
            </Pressable>
          </View>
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: { backgroundColor: palette.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.stone,
  },
  title: { fontSize: 17, fontWeight: '600', color: palette.ink },
  list: { padding: 16, gap: 8 },
  option: { paddingVertical: 14, paddingHorizontal: 16, borderRadius: 12, backgroundColor: palette.snow },
  optionChosen: { backgroundColor: COLORS.primary },
  optionText: { fontSize: 15, color: palette.ink },
  optionTextChosen: { color: palette.white, fontWeight: '600' },
});
