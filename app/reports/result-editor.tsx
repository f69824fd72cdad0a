import type { ReportResultBody } from '@hexiu/health-domain/lab-reports';
import { Text, View } from 'react-native';

import { useThemeColors } from '../shell/theme';
import { Button } from '../shell/ui/button';
import { TextField } from '../shell/ui/text-field';
import { type DraftRow, FLAG_COLOURS, FLAG_WORDS, rowFlag } from './report-model';
import { useStyles } from './report-styles';

const CELLS: [keyof ReportResultBody, string][] = [
  ['value', '结果'],
  ['mark', '提示'],
  ['unit', '单位'],
  ['range', '参考范围'],
];

/** One result in the checking sheet: every cell editable, the unsure ones marked, the flag as it will be saved. */
export function ResultEditor({ row, index, onChange, onRemove }: { row: DraftRow; index: number; onChange(row: DraftRow): void; onRemove(): void }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const flag = rowFlag(row);
  const set = (field: keyof ReportResultBody) => (text: string) => onChange({ ...row, [field]: text, uncertain: row.uncertain.filter((f) => f !== field) });
  const input = (field: keyof ReportResultBody, label: string) => (
    <TextField
      accessibilityLabel={`第${index + 1}项${label}`}
      value={row[field]}
      onChangeText={set(field)}
      placeholder={label}
      style={styles.input}
      flagged={row.uncertain.includes(field)}
    />
  );
  return (
    <View style={styles.editRow}>
      <View style={styles.editCells}>
        <View style={{ flex: 2 }}>{input('item', '项目')}</View>
        <Button label="删除" variant="secondary" size="small" onPress={onRemove} accessibilityLabel={`删除第${index + 1}项`} />
      </View>
      <View style={styles.editCells}>
        {CELLS.map(([field, label]) => (
          <View key={field} style={styles.cell}>
            {input(field, label)}
          </View>
        ))}
      </View>
      {flag && flag !== 'normal' ? <Text style={[styles.meta, { color: theme[FLAG_COLOURS[flag]] }]}>{FLAG_WORDS[flag]}</Text> : null}
      {row.uncertain.length > 0 ? <Text style={styles.note}>识别不确定，请核对标黄的内容</Text> : null}
    </View>
  );
}
