import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, Text, View } from 'react-native';
import { CurveType, LineChart, PieChart } from 'react-native-gifted-charts';

import { useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes } from '../shell/tokens';
import { useStyles } from './statistics-screen-styles';
import { type DiseaseSlice, type MonthCount, TREND_SECTIONS, trendLabel, trendStep } from './statistics-summary';

export function SectionTitle({ title, right, onRight, open = false }: { title: string; right?: string; onRight?: () => void; open?: boolean }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionText}>{title}</Text>
      {right !== undefined && (
        <Pressable role={onRight ? 'button' : undefined} onPress={onRight} style={styles.sectionRight} disabled={!onRight}>
          <Text style={styles.sectionRightText}>{right}</Text>
          {onRight ? <FontAwesome6 name={open ? 'chevron-up' : 'chevron-down'} size={iconSizes.xxs} color={theme.textMuted} /> : null}
        </Pressable>
      )}
    </View>
  );
}

const wholeNumber = (label: string) => String(Math.round(Number(label)));

export function TrendCard({ trend }: { trend: MonthCount[] }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const step = trendStep(trend);
  const axisText = { color: theme.textMuted, fontSize: fontSizes.tiny };
  return (
    <View style={[styles.card, styles.trendCard]} testID="trend-card">
      {trend.length > 0 && (
        <LineChart
          data={trend.map((point) => ({ value: point.count, label: trendLabel(point.month) }))}
          areaChart
          curved
          // The cubic curve overshoots between equal neighbours (two months of 1 visit peak above 1);
          // the quadratic one stays between each pair of points, so it never shows a count no month has.
          curveType={CurveType.QUADRATIC}
          curvature={0.3}
          thickness={2.5}
          color={theme.primary}
          startFillColor={theme.primary}
          endFillColor={theme.primary}
          startOpacity={0.25}
          endOpacity={0.02}
          dataPointsColor={theme.primary}
          dataPointsRadius={4}
          noOfSections={TREND_SECTIONS}
          stepValue={step}
          maxValue={TREND_SECTIONS * step}
          yAxisLabelSuffix="次"
          // Small counts would otherwise be labelled "1.0".
          formatYLabel={wholeNumber}
          yAxisTextStyle={axisText}
          xAxisLabelTextStyle={axisText}
          xAxisColor={theme.background}
          yAxisColor={theme.background}
          rulesColor={theme.background}
          rulesType="dashed"
          spacing={26}
          initialSpacing={10}
          endSpacing={10}
          height={160}
          isAnimated
        />
      )}
    </View>
  );
}

export function DiseaseCard({ slices }: { slices: DiseaseSlice[] }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const drawable = slices.some((slice) => slice.value > 0);
  if (!drawable) {
    return (
      <View style={[styles.card, styles.diseaseCard, styles.cardEmpty]} testID="disease-card">
        <FontAwesome6 name="chart-pie" size={iconSizes.xxlPlus} color={theme.textMuted} />
        <Text style={styles.cardEmptyText}>暂无就诊记录，添加后这里显示疾病类型分布</Text>
      </View>
    );
  }
  return (
    <View style={[styles.card, styles.diseaseCard]} testID="disease-card">
      <View style={styles.donut}>
        <PieChart
          data={slices.map((slice) => ({ value: slice.value, color: slice.color }))}
          donut
          innerRadius={40}
          radius={68}
          showText={false}
          strokeWidth={0}
        />
      </View>
      <View style={styles.legend}>
        {slices.map((slice, index) => (
          <View key={index} style={styles.legendRow}>
            <View style={[styles.legendDot, { backgroundColor: slice.color }]} />
            <Text style={styles.legendName} numberOfLines={1}>
              {slice.name}
            </Text>
            <View style={styles.legendBadge}>
              <Text style={styles.legendValue}>{slice.value}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

// Two colours give a gradient, one a plain background; anything else the neutral grey.
