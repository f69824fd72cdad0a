import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MarkedHtmlView } from './marked-html-view';
import { prepareMarkedContent } from './sanitize-html';
import { palette } from '../shell/tokens';

/** Which colour the marked content gives to which kind of item. */
export const OCR_LEGEND: readonly { color: string; label: string }[] = [
  { color: palette.purple, label: '医院' },
  { color: palette.grey500, label: '日期' },
  { color: palette.cyan, label: '科室' },
  { color: palette.red, label: '症状' },
  { color: palette.orange, label: '诊断' },
  { color: palette.emerald, label: '检查' },
  { color: palette.yellow, label: '处理' },
  { color: palette.blue, label: '医师' },
];

export interface OcrResultSheetProps {
  visible: boolean;
  /** The marked content of the last successful run; empty when there never was one. */
  markedContent: string;
  onClose(): void;
}

/** The recognised text with its coloured marks, sliding up from the bottom. */
export function OcrResultSheet({ visible, markedContent, onClose }: OcrResultSheetProps) {
  const { width, height } = useWindowDimensions();
  const html = useMemo(() => prepareMarkedContent(markedContent), [markedContent]);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {/* The backdrop only dims: a stray tap must not throw the result away. */}
      <View style={styles.backdrop}>
        <View style={[styles.panel, { maxHeight: height * 0.8 }]} role="dialog" aria-label="OCR 识别结果">
          <View style={styles.header}>
            <FontAwesome6 name="file-lines" size={16} color={palette.jade} />
            <Text style={styles.title}>OCR 识别结果</Text>
            <Pressable role="button" accessibilityLabel="关闭" hitSlop={10} onPress={onClose}>
              <FontAwesome6 name="xmark" size={20} color={palette.slate} />
            </Pressable>
          </View>
          <View style={styles.legend}>
            <Text style={styles.legendCaption}>颜色说明</Text>
            <View style={styles.legendItems}>
              {OCR_LEGEND.map(({ color, label }) => (
                <View key={label} style={styles.legendItem}>
                  <View testID={`legend-${label}`} style={[styles.square, { backgroundColor: color }]} />
                  <Text style={styles.legendLabel}>{label}</Text>
                </View>
              ))}
            </View>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            {markedContent ? (
              <MarkedHtmlView html={html} width={width - 44} fontSize={14} lineHeight={24} color={palette.ink} />
            ) : (
              <View style={styles.empty}>
                <FontAwesome6 name="circle-exclamation" size={36} color={palette.gold} />
                <Text style={styles.emptyText}>OCR 识别失败，请重新上传照片</Text>
              </View>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { backgroundColor: palette.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.stone,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: palette.ink },
  legend: { paddingHorizontal: 20, paddingVertical: 12, gap: 8, backgroundColor: palette.snow },
  legendCaption: { fontSize: 13, color: palette.grey500, fontWeight: '600' },
  legendItems: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  square: { width: 12, height: 12, borderRadius: 3 },
  legendLabel: { fontSize: 13, color: palette.grey600 },
  body: { paddingHorizontal: 22, paddingVertical: 16 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  emptyText: { fontSize: 15, color: palette.grey500 },
});
