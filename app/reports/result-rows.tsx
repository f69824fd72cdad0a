import type { ReportResult } from '@hexiu/health-domain/lab-reports';
import { Pressable, Text } from 'react-native';

import { useThemeColors } from '../shell/theme';
import { FLAG_COLOURS, FLAG_WORDS, shownValue } from './report-model';
import { useStyles } from './report-styles';

/** The results in printed order; an abnormal one in its colour with its arrow. */
export function ResultRows({ results, onOpen }: { results: readonly ReportResult[]; onOpen(result: ReportResult): void }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return results.map((result, i) => {
    const colour = theme[FLAG_COLOURS[result.flag ?? 'normal']];
    const said = result.flag && result.flag !== 'normal' ? `，${FLAG_WORDS[result.flag]}` : '';
    return (
      <Pressable
        key={i}
        role="button"
        accessibilityLabel={`${result.item} ${result.value}${result.unit}${said}`}
        style={styles.row}
        onPress={() => onOpen(result)}
      >
        <Text style={styles.item}>{result.item}</Text>
        <Text style={[styles.value, { color: colour }]}>{shownValue(result)}</Text>
        <Text style={styles.unit}>{result.unit}</Text>
        <Text style={styles.range}>{result.range}</Text>
      </Pressable>
    );
  });
}
