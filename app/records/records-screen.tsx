import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, Text, TextInput, View } from 'react-native';

import { visitDayCaption } from '../profiles/home-model';
import { useCurrentProfile } from '../profiles/profile-queries';
import { ReportMatches } from '../reports/report-matches';
import { useReports } from '../reports/report-queries';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, lineHeights, radii, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { Pill } from '../shell/ui/pill';
import { SearchField } from '../shell/ui/search-field';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { type MedicalRecord, severityLabel, severityLevel } from './record-model';
import { useRecords } from './record-queries';
import { filterRecords, groupRecordsByMonth, LIST_SEVERITY_COLORS } from './records-list';

const RECORDS_LIST_LIMIT = 100;

function RecordRow({ record, onPress }: { record: MedicalRecord; onPress(): void }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const level = severityLevel(record.severity);
  const badge = level ? LIST_SEVERITY_COLORS[level] : undefined;
  return (
    <Pressable role="button" onPress={onPress} style={styles.row}>
      <View style={styles.rowTop}>
        <View style={styles.rowTitleBox}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {record.diagnosis || '就诊记录'}
          </Text>
          <Text style={styles.rowDate}>{visitDayCaption(record.visit_date)}</Text>
        </View>
        {level && badge ? <Pill label={severityLabel(level)} color={theme[badge.text]} background={theme[badge.background]} testID="severity-badge" /> : null}
        {record.sync ? <Pill label={record.sync === 'pending' ? '待同步' : '未能同步'} color={theme.warning} background={theme.warningSoft} /> : null}
      </View>
      {record.symptoms ? (
        <Text style={styles.rowSymptoms} numberOfLines={2} ellipsizeMode="tail">
          {record.symptoms}
        </Text>
      ) : null}
      <View style={styles.rowHospital}>
        <FontAwesome6 name="hospital" size={iconSizes.sm} color={theme.textMuted} />
        <Text style={styles.rowHospitalText} numberOfLines={1}>
          {record.hospital || '未填写'}
        </Text>
      </View>
    </Pressable>
  );
}

export function RecordsScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const router = useSafeRouter();
  const profileQuery = useCurrentProfile();
  const current = profileQuery.data?.current;
  const profileId = current ? String(current.id) : undefined;
  const recordsQuery = useRecords(profileId, RECORDS_LIST_LIMIT);
  const reportsQuery = useReports(profileId);
  const records = useMemo(() => recordsQuery.data ?? [], [recordsQuery.data]);
  const [refreshing, setRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [appliedTerm, setAppliedTerm] = useState('');
  const searchField = useRef<TextInput>(null);
  const refetchAll = () => Promise.all([profileQuery.refetch(), ...(profileId ? [recordsQuery.refetch(), reportsQuery.refetch()] : [])]);
  useRefetchOnFocus(refetchAll);

  const matches = useMemo(() => filterRecords(records, appliedTerm), [records, appliedTerm]);
  const groups = useMemo(() => groupRecordsByMonth(matches).map((group) => ({ title: group.title, data: group.records })), [matches]);

  function applySearch() {
    setAppliedTerm(searchText.trim());
    searchField.current?.blur();
  }

  function resetSearch() {
    setSearchText('');
    setAppliedTerm('');
    searchField.current?.focus();
  }

  if (profileQuery.isPending || recordsQuery.isLoading || reportsQuery.isLoading) {
    return (
      <Screen safeAreaEdges={['top', 'left', 'right']} backgroundColor={theme.background}>
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.primary} />
        </View>
      </Screen>
    );
  }

  return (
    <Screen safeAreaEdges={['top', 'left', 'right']} backgroundColor={theme.background}>
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          就诊记录
        </Text>
        <Text style={styles.count}>{appliedTerm ? `找到 ${matches.length} 条记录` : `共 ${records.length} 条记录`}</Text>
        <Button
          label="生成就诊摘要"
          variant="secondary"
          size="small"
          icon="file-pdf"
          onPress={() => router.push('/doctor-summary')}
          style={styles.summaryButton}
          textStyle={styles.summaryText}
        />
      </View>
      <SearchField
        ref={searchField}
        style={styles.searchBar}
        placeholder="搜索医院、诊断、症状..."
        value={searchText}
        onChangeText={setSearchText}
        onSubmitEditing={applySearch}
        autoFocus={false}
        aria-label="搜索"
      >
        <Button label="搜索" variant="primary" size="small" onPress={applySearch} />
        {appliedTerm ? <Button label="重置" variant="secondary" size="small" onPress={resetSearch} /> : null}
      </SearchField>
      <SectionList
        sections={groups}
        keyExtractor={(record, index) => `${record.id ?? 'record'}-${index}`}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.list, groups.length === 0 && styles.listEmpty]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void refetchAll().finally(() => setRefreshing(false));
            }}
            tintColor={theme.primary}
            colors={[theme.primary]}
          />
        }
        ListHeaderComponent={<ReportMatches profileId={profileId ?? ''} reports={reportsQuery.data ?? []} term={appliedTerm} />}
        renderSectionHeader={({ section }) => <Text style={styles.groupTitle}>{section.title}</Text>}
        renderItem={({ item }) => <RecordRow record={item} onPress={() => router.push('/record-detail', { id: item.id })} />}
        ListEmptyComponent={
          <View style={styles.empty}>
            <View style={styles.emptyDisc}>
              <FontAwesome6 name={appliedTerm ? 'magnifying-glass' : 'file-medical'} size={iconSizes.huge} color={theme.primary} />
            </View>
            <Text style={styles.emptyTitle}>{appliedTerm ? '未找到匹配记录' : '暂无就诊记录'}</Text>
            <Text style={styles.emptyHelp}>{appliedTerm ? '请尝试其他关键词' : '点击首页"添加病历"添加第一条就诊记录'}</Text>
          </View>
        }
      />
    </Screen>
  );
}

const useStyles = themedStyles((theme) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  title: { fontSize: fontSizes.display, fontWeight: '700', color: theme.primary },
  count: { flex: 1, fontSize: fontSizes.body, color: theme.textMuted },
  summaryButton: { paddingVertical: spacing.xsPlus, borderRadius: radii.pill },
  summaryText: { fontSize: fontSizes.small },
  searchBar: { marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.scrollEnd },
  listEmpty: { flexGrow: 1 },
  groupTitle: { fontSize: fontSizes.input, fontWeight: '600', color: theme.primary, marginTop: spacing.lg, marginBottom: spacing.sm },
  row: { backgroundColor: theme.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.smPlus, gap: spacing.sm },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.sm },
  rowTitleBox: { flex: 1, gap: spacing.xs },
  rowTitle: { fontSize: fontSizes.title, fontWeight: '700', color: theme.textStrong },
  rowDate: { fontSize: fontSizes.small, color: theme.textMuted },
  rowSymptoms: { fontSize: fontSizes.body, color: theme.textSecondary, lineHeight: lineHeights.body },
  rowHospital: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsPlus },
  rowHospitalText: { flex: 1, fontSize: fontSizes.small, color: theme.textMuted },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.jumbo, gap: spacing.smPlus },
  emptyDisc: {
    width: 80,
    height: 80,
    borderRadius: radii.pill,
    backgroundColor: theme.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xsPlus,
  },
  emptyTitle: { fontSize: fontSizes.heading, fontWeight: '600', color: theme.text },
  emptyHelp: { fontSize: fontSizes.body, color: theme.textMuted },
}));
