import { FLAG_ARROWS } from '@hexiu/health-domain/lab-results';
import { Pressable, Text, View } from 'react-native';

import { CareScreen } from '../care/care-screen';
import type { Profile } from '../profiles/profile';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { useThemeColors } from '../shell/theme';
import { FLAG_COLOURS } from './report-model';
import { useTrend } from './report-queries';
import { useStyles } from './report-styles';
import { TrendChart } from './trend-chart';

export function ReportTrendScreen() {
  return <CareScreen title="检验趋势">{(profile) => <TrendView profile={profile} />}</CareScreen>;
}

function TrendView({ profile }: { profile: Profile }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const { code, item } = useSafeSearchParams<{ code: string; item: string }>();
  const router = useSafeRouter();
  const babyId = String(profile.id);
  const query = useTrend(babyId, code, item);
  const trend = query.data;
  const error = query.error?.message;
  if (error) return <Text style={styles.error}>{error}</Text>;
  if (!trend) return <Text style={styles.muted}>加载中...</Text>;
  return (
    <>
      <Text style={styles.title} role="heading">
        {trend.item}
      </Text>
      {trend.series.map((series) => (
        <View key={series.unit} style={styles.card} accessibilityLabel={`趋势 ${series.unit}`}>
          <Text style={styles.meta}>{series.unit ? `单位 ${series.unit}` : '无单位'}</Text>
          <TrendChart series={series} />
          <Text style={styles.meta}>{series.band ? '色带为报告所印参考范围' : '各次报告参考范围不同或未印，未画参考范围'}</Text>
          {[...series.points].reverse().map((point, i) => (
            <Pressable key={`${point.report_id}-${i}`} role="button" style={styles.row} onPress={() => router.push('/report', { babyId, id: point.report_id })}>
              <Text style={styles.item}>{point.date}</Text>
              <Text style={[styles.value, { color: theme[FLAG_COLOURS[point.flag ?? 'normal']] }]}>
                {`${point.value}${point.flag ? ` ${FLAG_ARROWS[point.flag]}` : ''}`.trim()}
              </Text>
              <Text style={styles.unit}>{point.unit === series.unit || point.converted === null ? point.unit : `${point.unit}（${point.converted}）`}</Text>
              <Text style={styles.range}>{point.range}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </>
  );
}
