import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MarkedHtmlView } from './marked-html-view';
import { prepareMarkedContent } from '@hexiu/health-domain/sanitiser';

/** Which colour the marked content gives to which kind of item. */
export const OCR_LEGEND: readonly { color: string; label: string }[] = [
  { color: '#A855F7', label: '医院' },
  { color: '#6B7280', label: '日期' },
  { color: '#06B6D4', label: '科室' },
  { color: '#EF4444', label: '症状' },
  { color: '#F97316', label: '诊断' },
  { color: '#10B981', label: '检查' },
  { color: '#EAB308', label: '处理' },
  { color: '#3B82F6', label: '医师' },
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
            <FontAwesome6 name="file-lines" size={16} color="#5BAF8A" />
            <Text style={styles.title}>OCR 识别结果</Text>
            <Pressable role="button" accessibilityLabel="关闭" hitSlop={10} onPress={onClose}>
              <FontAwesome6 name="xmark" size={20} color="#6B7C75" />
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
              <MarkedHtmlView html={html} width={width - 44} fontSize={14} lineHeight={24} color="#1A1D1E" />
            ) : (
              <View style={styles.empty}>
                <FontAwesome6 name="circle-exclamation" size={36} color="#F59E0B" />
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
  panel: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E8ECEB',
  },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: '#1A1D1E' },
  legend: { paddingHorizontal: 20, paddingVertical: 12, gap: 8, backgroundColor: '#F8FAF9' },
  legendCaption: { fontSize: 13, color: '#6B7280', fontWeight: '600' },
  legendItems: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  square: { width: 12, height: 12, borderRadius: 3 },
  legendLabel: { fontSize: 13, color: '#4B5563' },
  body: { paddingHorizontal: 22, paddingVertical: 16 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  emptyText: { fontSize: 15, color: '#6B7280' },
});
