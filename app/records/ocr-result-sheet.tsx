import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { RECORD_FIELD_LABELS } from '@hexiu/health-domain/record-fields';
import { prepareMarkedContent } from '@hexiu/health-domain/sanitiser';
import { useMemo } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, lineHeights, OCR_MARKS, radii, spacing } from '../shell/tokens';
import { BottomSheet } from '../shell/ui/bottom-sheet';
import { MarkedHtmlView } from './marked-html-view';
import type { FamilyCorrection, RecognisedField } from './photo-ocr';

/** Which colour the marked content gives to which kind of item. */
export const OCR_LEGEND: readonly { color: string; label: string }[] = [
  { color: OCR_MARKS.hospital, label: '医院' },
  { color: OCR_MARKS.date, label: '日期' },
  { color: OCR_MARKS.department, label: '科室' },
  { color: OCR_MARKS.symptom, label: '症状' },
  { color: OCR_MARKS.diagnosis, label: '诊断' },
  { color: OCR_MARKS.examination, label: '检查' },
  { color: OCR_MARKS.treatment, label: '处理' },
  { color: OCR_MARKS.doctor, label: '医师' },
];

export interface OcrResultSheetProps {
  visible: boolean;
  /** The marked content of the last successful run; empty when there never was one. */
  markedContent: string;
  /** Fields put right from the family's earlier records, each undoable. */
  fromFamily: readonly FamilyCorrection[];
  onUndoFamily(field: RecognisedField): void;
  onClose(): void;
}

/** The recognised text with its coloured marks, sliding up from the bottom. */
export function OcrResultSheet({ visible, markedContent, fromFamily, onUndoFamily, onClose }: OcrResultSheetProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const html = useMemo(() => prepareMarkedContent(markedContent), [markedContent]);
  return (
    // The backdrop only dims: a stray tap must not throw the result away.
    <BottomSheet visible={visible} title="OCR 识别结果" icon="file-lines" maxHeightRatio={0.8} closeOnBackdrop={false} onClose={onClose}>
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
        <Text style={styles.legendLabel}>
          <Text style={styles.doubtSample}>波浪下划线</Text>
          ：识别没有把握的字，请对照照片核对
        </Text>
      </View>
      {fromFamily.map(({ field, read }) => (
        <View key={field} style={styles.family}>
          <Text style={styles.familyText}>
            {RECORD_FIELD_LABELS[field]}按以往记录修正，识别为“{read}”
          </Text>
          <Pressable role="button" accessibilityLabel={`撤销${RECORD_FIELD_LABELS[field]}的修正`} onPress={() => onUndoFamily(field)} hitSlop={8}>
            <Text style={styles.undo}>撤销</Text>
          </Pressable>
        </View>
      ))}
      <ScrollView contentContainerStyle={styles.body}>
        {markedContent ? (
          <MarkedHtmlView html={html} width={width - 44} fontSize={fontSizes.body} lineHeight={lineHeights.loose} color={theme.textStrong} />
        ) : (
          <View style={styles.empty}>
            <FontAwesome6 name="circle-exclamation" size={iconSizes.giant} color={theme.warningBright} />
            <Text style={styles.emptyText}>OCR 识别失败，请重新上传照片</Text>
          </View>
        )}
      </ScrollView>
    </BottomSheet>
  );
}

const useStyles = themedStyles((theme) => ({
  legend: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md, gap: spacing.sm, backgroundColor: theme.field },
  legendCaption: { fontSize: fontSizes.small, color: theme.textSecondary, fontWeight: '600' },
  legendItems: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.mdPlus, rowGap: spacing.sm },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  square: { width: 12, height: 12, borderRadius: radii.xxs },
  legendLabel: { fontSize: fontSizes.small, color: theme.textSecondary },
  // The marks themselves are wavy; a phone's text draws no wavy line, so the sample is underlined plainly.
  doubtSample: { textDecorationLine: 'underline', textDecorationStyle: 'dotted', color: theme.textStrong },
  family: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    backgroundColor: theme.field,
  },
  familyText: { flex: 1, fontSize: fontSizes.small, color: theme.textSecondary },
  undo: { fontSize: fontSizes.small, color: theme.infoBright, fontWeight: '600' },
  body: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  empty: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxxl },
  emptyText: { fontSize: fontSizes.input, color: theme.textSecondary },
}));
