import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { chineseDay } from '@hexiu/health-domain/calendar';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { GrowthSummaryCard } from '../care/growth-summary-card';
import { LabSummaryCard } from '../reports/lab-summary-card';
import { Screen } from '../shell/screen';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { DiseaseCard, SectionTitle, TrendCard } from './statistics-charts';
import { useStatistics } from './statistics-queries';
import { departmentBarPercent, departmentRank, type Medication, type NameCount, type SeasonalInsight } from './statistics-summary';

// Medicines shown before 查看全部.
const SHOWN_MEDICATIONS = 5;
import { type ThemeColors, useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { useStyles } from './statistics-screen-styles';

const TAB_SCREEN_EDGES = ['top', 'left', 'right'] as const;

export function StatisticsScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const { summary: statistics, readAt, loading, refetch } = useStatistics();
  const [refreshing, setRefreshing] = useState(false);
  const [allMedications, setAllMedications] = useState(false);
  useRefetchOnFocus(refetch);

  function handleRefresh() {
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }

  if (loading) {
    return (
      <Screen safeAreaEdges={TAB_SCREEN_EDGES} backgroundColor={theme.background}>
        <View style={styles.centred}>
          <Text style={styles.secondary}>加载中...</Text>
        </View>
      </Screen>
    );
  }

  if (!statistics) {
    return (
      <Screen safeAreaEdges={TAB_SCREEN_EDGES} backgroundColor={theme.background}>
        <View style={styles.centred}>
          <FontAwesome6 name="chart-bar" size={iconSizes.jumbo} color={theme.textMuted} />
          <Text style={styles.emptyTitle}>暂无统计数据</Text>
          <Text style={styles.secondary}>当前档案还没有就诊记录</Text>
          <Text style={styles.hint}>请在首页切换守护人或添加就诊记录</Text>
        </View>
      </Screen>
    );
  }
  const medications = statistics.commonMedications;

  return (
    <Screen safeAreaEdges={TAB_SCREEN_EDGES} backgroundColor={theme.background}>
      <ScrollView
        testID="statistics-page"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[theme.primary]} tintColor={theme.primary} />}
      >
        <Text style={styles.title}>健康统计</Text>
        <Text style={styles.subtitle}>守护者健康数据一览</Text>

        <View style={styles.tiles}>
          <StatCard icon="house" value={String(statistics.totalVisits)} label="总就诊" />
          <StatCard icon="calendar" value={String(statistics.monthlyVisits)} label="本月就诊" />
          <StatCard icon="hospital" value={statistics.topDepartment} label="最常去科室" />
          <StatCard icon="fire" value={statistics.topDiagnosis} label="最常见类型" />
        </View>
        <GrowthSummaryCard loadedWith={readAt} />
        <LabSummaryCard loadedWith={readAt} />

        <SectionTitle title="就诊频率趋势" right="近12个月" />
        <TrendCard trend={statistics.monthlyTrend} />

        <SectionTitle title="疾病类型分布" />
        <DiseaseCard slices={statistics.diseaseDistribution} />

        <SectionTitle title="季节规律洞察" />
        {statistics.seasonalInsights.map((insight, index) => (
          <InsightCard key={index} insight={insight} />
        ))}

        <SectionTitle title="常挂科室" />
        {statistics.departmentStats.length > 0 ? (
          <DepartmentCard departments={statistics.departmentStats} />
        ) : (
          <EmptyCard text="填写科室后，这里显示最常去的科室" />
        )}

        <SectionTitle
          title="常用药物"
          right={medications.length > SHOWN_MEDICATIONS ? (allMedications ? '收起' : `查看全部 ${medications.length} 种`) : undefined}
          onRight={() => setAllMedications((all) => !all)}
          open={allMedications}
        />
        {medications.length === 0 ? <EmptyCard text="处方中识别到的药品会显示在这里" /> : null}
        {(allMedications ? medications : medications.slice(0, SHOWN_MEDICATIONS)).map((medication, position) => (
          <MedicationCard key={position} medication={medication} position={position} />
        ))}
      </ScrollView>
    </Screen>
  );
}

function EmptyCard({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.cardEmptyText}>{text}</Text>
    </View>
  );
}

function StatCard({ icon, value, label }: { icon: string; value: string; label: string }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.tile}>
      <FontAwesome6 name={icon} size={iconSizes.lgPlus} color={theme.textSecondary} />
      <Text style={styles.tileValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

function gradientColors(gradient: unknown, theme: ThemeColors): [string, string, ...string[]] {
  if (Array.isArray(gradient)) {
    const colours = gradient.filter((c): c is string => typeof c === 'string');
    if (colours.length >= 2) return colours as [string, string, ...string[]];
    if (colours.length === 1) return [colours[0]!, colours[0]!];
  }
  if (typeof gradient === 'string' && gradient) return [gradient, gradient];
  return [theme.textFaint, theme.textSecondary];
}

function InsightCard({ insight }: { insight: SeasonalInsight }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const leaf = insight.icon === 'leaf';
  return (
    <LinearGradient colors={gradientColors(insight.gradient, theme)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.insight}>
      <View style={styles.insightIcon}>
        <FontAwesome6
          name={leaf ? 'leaf' : 'sun'}
          size={iconSizes.xl}
          color={leaf ? theme.success : theme.warning}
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
  const theme = useThemeColors();
  const styles = useStyles();
  const first = departments[0]?.count ?? 0;
  return (
    <View style={[styles.card, styles.departmentCard]} testID="department-card">
      {departments.map((department, position) => {
        const rank = departmentRank(position, theme);
        return (
          <View key={position} style={styles.departmentRow}>
            <View style={[styles.rankBadge, { backgroundColor: rank.badge }]}>
              <Text style={[styles.rankText, { color: rank.highlighted ? theme.onPrimary : theme.text }]}>{position + 1}</Text>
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
                  style={[styles.barFill, { width: `${departmentBarPercent(department.count, first)}%`, backgroundColor: rank.fill }]}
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
  const theme = useThemeColors();
  const styles = useStyles();
  const highlighted = position < 3;
  return (
    <View style={[styles.card, styles.medication]}>
      <View style={styles.medicationIcon}>
        <FontAwesome6 name="prescription-bottle" size={iconSizes.lgPlus} color={highlighted ? theme.primary : theme.textMuted} />
      </View>
      <View style={styles.medicationText}>
        <Text style={styles.medicationName} numberOfLines={1}>
          {medication.name}
        </Text>
        <Text style={styles.secondarySmall}>
          {medication.lastUsed ? `使用 ${medication.count} 次 · 最近 ${chineseDay(medication.lastUsed)}` : `使用 ${medication.count} 次`}
        </Text>
      </View>
      <View style={[styles.countBadge, { backgroundColor: highlighted ? theme.primary : theme.background }]}>
        <Text style={[styles.countText, { color: highlighted ? theme.onPrimary : theme.textSecondary }]}>{medication.count}</Text>
      </View>
    </View>
  );
}
