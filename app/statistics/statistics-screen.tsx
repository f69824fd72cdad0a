import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LineChart, PieChart } from 'react-native-gifted-charts';
import { Screen } from '../shell/screen';
import { requestStatistics } from './load-statistics';
import {
  departmentBarPercent,
  departmentRank,
  type DiseaseSlice,
  type MonthCount,
  type NameCount,
  type Medication,
  type SeasonalInsight,
  type StatisticsSummary,
  TREND_SECTIONS,
  trendLabel,
  trendStep,
} from './statistics-summary';

const COLOR = {
  primary: '#5BAF8A',
  bg: '#F4F9F6',
  fgTertiary: '#9DB8AD',
  fgSecondary: '#5C7A6B',
  green: '#2E7D32',
  orange: '#E65100',
  text: '#2D5A4A',
  card: '#FFFFFF',
};
const TAB_SCREEN_EDGES = ['top', 'left', 'right'] as const;

export function StatisticsScreen() {
  const [statistics, setStatistics] = useState<StatisticsSummary | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const loadStatistics = useCallback(async () => {
    try {
      const summary = await requestStatistics();
      if (summary) setStatistics(summary);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void loadStatistics();
    }, [loadStatistics]),
  );

  function handleRefresh() {
    setRefreshing(true);
    void loadStatistics();
  }

  if (loading) {
    return (
      <Screen safeAreaEdges={TAB_SCREEN_EDGES} backgroundColor={COLOR.bg}>
        <View style={styles.centred}>
          <Text style={styles.secondary}>加载中...</Text>
        </View>
      </Screen>
    );
  }

  if (!statistics) {
    return (
      <Screen safeAreaEdges={TAB_SCREEN_EDGES} backgroundColor={COLOR.bg}>
        <View style={styles.centred}>
          <FontAwesome6 name="chart-bar" size={64} color={COLOR.fgTertiary} />
          <Text style={styles.emptyTitle}>暂无统计数据</Text>
          <Text style={styles.secondary}>当前宝宝还没有就诊记录</Text>
          <Text style={styles.hint}>请在首页切换宝宝或添加就诊记录</Text>
        </View>
      </Screen>
    );
  }

  return (
    <Screen safeAreaEdges={TAB_SCREEN_EDGES} backgroundColor={COLOR.bg}>
      <ScrollView
        testID="statistics-page"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            colors={[COLOR.primary]}
            tintColor={COLOR.primary}
          />
        }
      >
        <Text style={styles.title}>健康统计</Text>
        <Text style={styles.subtitle}>守护者健康数据一览</Text>

        <View style={styles.tiles}>
          <StatCard icon="house" value={String(statistics.totalVisits)} label="总就诊" />
          <StatCard icon="calendar" value={String(statistics.monthlyVisits)} label="本月就诊" />
          <StatCard icon="hospital" value={statistics.topDepartment} label="最常去科室" />
          <StatCard icon="fire" value={statistics.topDiagnosis} label="最常见类型" />
        </View>

        <SectionTitle title="就诊频率趋势" right="近12个月" />
        <TrendCard trend={statistics.monthlyTrend} />

        <SectionTitle title="疾病类型分布" />
        <DiseaseCard slices={statistics.diseaseDistribution} />

        <SectionTitle title="季节规律洞察" />
        {statistics.seasonalInsights.map((insight, index) => (
          <InsightCard key={index} insight={insight} />
        ))}

        <SectionTitle title="常挂科室" />
        <DepartmentCard departments={statistics.departmentStats} />

        <SectionTitle title="常用药物" right="查看全部" />
        {statistics.commonMedications.map((medication, position) => (
          <MedicationCard key={position} medication={medication} position={position} />
        ))}
      </ScrollView>
    </Screen>
  );
}

function StatCard({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <View style={styles.tile}>
      <FontAwesome6 name={icon} size={18} color={COLOR.fgSecondary} />
      <Text style={styles.tileValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

function SectionTitle({ title, right }: { title: string; right?: string }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionText}>{title}</Text>
      {right !== undefined && (
        <View style={styles.sectionRight}>
          <Text style={styles.sectionRightText}>{right}</Text>
          <FontAwesome6 name="chevron-down" size={10} color={COLOR.fgTertiary} />
        </View>
      )}
    </View>
  );
}

const axisText = { color: COLOR.fgTertiary, fontSize: 11 };
const wholeNumber = (label: string) => String(Math.round(Number(label)));

function TrendCard({ trend }: { trend: MonthCount[] }) {
  const step = trendStep(trend);
  return (
    <View style={[styles.card, styles.trendCard]} testID="trend-card">
      {trend.length > 0 && (
        <LineChart
          data={trend.map((point) => ({ value: point.count, label: trendLabel(point.month) }))}
          areaChart
          curved
          curvature={0.3}
          thickness={2.5}
          color={COLOR.primary}
          startFillColor={COLOR.primary}
          endFillColor={COLOR.primary}
          startOpacity={0.25}
          endOpacity={0.02}
          dataPointsColor={COLOR.primary}
          dataPointsRadius={4}
          noOfSections={TREND_SECTIONS}
          stepValue={step}
          maxValue={TREND_SECTIONS * step}
          yAxisLabelSuffix="次"
          // Small counts would otherwise be labelled "1.0".
          formatYLabel={wholeNumber}
          yAxisTextStyle={axisText}
          xAxisLabelTextStyle={axisText}
          xAxisColor={COLOR.bg}
          yAxisColor={COLOR.bg}
          rulesColor={COLOR.bg}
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

function DiseaseCard({ slices }: { slices: DiseaseSlice[] }) {
  const drawable = slices.some((slice) => slice.value > 0);
  return (
    <View style={[styles.card, styles.diseaseCard]} testID="disease-card">
      <View style={styles.donut}>
        {drawable && (
          <PieChart
            data={slices.map((slice) => ({ value: slice.value, color: slice.color }))}
            donut
            innerRadius={40}
            radius={68}
            showText={false}
            strokeWidth={0}
          />
        )}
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
function gradientColors(gradient: unknown): [string, string, ...string[]] {
  if (Array.isArray(gradient)) {
    const colours = gradient.filter((c): c is string => typeof c === 'string');
    if (colours.length >= 2) return colours as [string, string, ...string[]];
    if (colours.length === 1) return [colours[0]!, colours[0]!];
  }
  if (typeof gradient === 'string' && gradient) return [gradient, gradient];
  return ['#999', '#666'];
}

function InsightCard({ insight }: { insight: SeasonalInsight }) {
  const leaf = insight.icon === 'leaf';
  return (
    <LinearGradient
      colors={gradientColors(insight.gradient)}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.insight}
    >
      <View style={styles.insightIcon}>
        <FontAwesome6
          name={leaf ? 'leaf' : 'sun'}
          size={20}
          color={leaf ? COLOR.green : COLOR.orange}
          testID={leaf ? 'insight-leaf' : 'insight-sun'}
        />
      </View>
      <View style={styles.insightText}>
        <Text style={styles.insightTitle}>{insight.title}</Text>
        <Text style={styles.insightDescription}>{insight.description}</Text>
      </View>
    </LinearGradient>
  );
}

function DepartmentCard({ departments }: { departments: NameCount[] }) {
  const first = departments[0]?.count ?? 0;
  return (
    <View style={[styles.card, styles.departmentCard]} testID="department-card">
      {departments.map((department, position) => {
        const rank = departmentRank(position);
        return (
          <View key={position} style={styles.departmentRow}>
            <View style={[styles.rankBadge, { backgroundColor: rank.badge }]}>
              <Text style={[styles.rankText, { color: rank.highlighted ? '#FFFFFF' : COLOR.text }]}>{position + 1}</Text>
            </View>
            <View style={styles.departmentBody}>
              <View style={styles.departmentLine}>
                <Text style={styles.departmentName} numberOfLines={1}>
                  {department.name}
                </Text>
                <Text style={styles.departmentCount}>{`${department.count} 次`}</Text>
              </View>
              <View style={styles.barTrack}>
                <View
                  testID={`department-bar-${position}`}
                  style={[
                    styles.barFill,
                    { width: `${departmentBarPercent(department.count, first)}%`, backgroundColor: rank.fill },
                  ]}
                />
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}

function MedicationCard({ medication, position }: { medication: Medication; position: number }) {
  const highlighted = position < 3;
  return (
    <View style={[styles.card, styles.medication]}>
      <View style={styles.medicationIcon}>
        <FontAwesome6 name="prescription-bottle" size={18} color={highlighted ? COLOR.primary : COLOR.fgTertiary} />
      </View>
      <View style={styles.medicationText}>
        <Text style={styles.medicationName} numberOfLines={1}>
          {medication.name}
        </Text>
        <Text style={styles.secondarySmall}>{`使用 ${medication.count} 次 · 最近 ${medication.lastUsed}`}</Text>
      </View>
      <View style={[styles.countBadge, { backgroundColor: highlighted ? COLOR.primary : COLOR.bg }]}>
        <Text style={[styles.countText, { color: highlighted ? '#FFFFFF' : COLOR.fgSecondary }]}>{medication.count}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  emptyTitle: { fontSize: 18, fontWeight: '600', color: COLOR.text, marginTop: 8 },
  secondary: { fontSize: 14, color: COLOR.fgSecondary },
  hint: { fontSize: 13, color: COLOR.fgTertiary },
  // Room for the last card to scroll clear of the tab bar.
  page: { padding: 16, paddingBottom: 120 },
  title: { fontSize: 26, fontWeight: 'bold', color: COLOR.primary },
  subtitle: { fontSize: 14, color: COLOR.fgSecondary, marginTop: 4, marginBottom: 16 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    backgroundColor: COLOR.card,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 6,
    gap: 6,
  },
  tileValue: { fontSize: 18, fontWeight: 'bold', color: COLOR.text, maxWidth: '100%' },
  tileLabel: { fontSize: 11, color: COLOR.fgSecondary, maxWidth: '100%' },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 22, marginBottom: 10 },
  sectionText: { fontSize: 17, fontWeight: '600', color: COLOR.text },
  sectionRight: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sectionRightText: { fontSize: 12, color: COLOR.fgTertiary },
  card: { backgroundColor: COLOR.card, borderRadius: 16, padding: 12 },
  trendCard: { minHeight: 80, overflow: 'hidden' },
  diseaseCard: { flexDirection: 'row', alignItems: 'center', minHeight: 80 },
  donut: { width: '45%', alignItems: 'center', justifyContent: 'center' },
  legend: { flex: 1, gap: 8 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendName: { flex: 1, fontSize: 13, color: COLOR.text },
  legendBadge: { backgroundColor: COLOR.bg, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  legendValue: { fontSize: 12, color: COLOR.fgSecondary },
  insight: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14, marginBottom: 10, gap: 12 },
  insightIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  insightText: { flex: 1 },
  insightTitle: { fontSize: 15, fontWeight: 'bold', color: '#FFFFFF' },
  insightDescription: { fontSize: 13, color: '#FFFFFF', marginTop: 4, lineHeight: 18 },
  departmentCard: { gap: 14, minHeight: 40 },
  departmentRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rankBadge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rankText: { fontSize: 12, fontWeight: 'bold' },
  departmentBody: { flex: 1, gap: 6 },
  departmentLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  departmentName: { flex: 1, fontSize: 14, color: COLOR.text },
  departmentCount: { fontSize: 13, color: COLOR.fgSecondary },
  barTrack: { height: 6, borderRadius: 3, backgroundColor: COLOR.bg, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  medication: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  medicationIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: '#E8F5E9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  medicationText: { flex: 1, gap: 4 },
  medicationName: { fontSize: 15, fontWeight: 'bold', color: COLOR.text },
  secondarySmall: { fontSize: 12, color: COLOR.fgSecondary },
  countBadge: { minWidth: 28, borderRadius: 14, paddingHorizontal: 8, paddingVertical: 3, alignItems: 'center' },
  countText: { fontSize: 13, fontWeight: '600' },
});
