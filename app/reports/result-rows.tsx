import { Pressable, Text } from 'react-native';
import type { ReportResult } from '@hexiu/health-domain/lab-reports';
import { FLAG_COLOURS, FLAG_WORDS, shownValue } from './report-model';
import { styles } from './report-styles';

/** The results in printed order; an abnormal one in its colour with its arrow. */
export function ResultRows({ results, onOpen }: { results: readonly ReportResult[]; onOpen(result: ReportResult): void }) {
  return results.map((result, i) => {
    const colour = result.flag ? FLAG_COLOURS[result.flag] : FLAG_COLOURS.normal;
    const said = result.flag && result.flag !== 'normal' ? `，${FLAG_WORDS[result.flag]}` : '';
    return (
      <Pressable key={i} role="button" accessibilityLabel={`${result.item} ${result.value}${result.unit}${said}`} style={styles.row} onPress={() => onOpen(result)}>
        <Text style={styles.item}>{result.item}</Text>
        <Text style={[styles.value, { color: colour }]}>{shownValue(result)}</Text>
        <Text style={styles.unit}>{result.unit}</Text>
        <Text style={styles.range}>{result.range}</Text>
      </Pressable>
    );
  });
}
