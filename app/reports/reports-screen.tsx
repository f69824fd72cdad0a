import { Pressable, Text, View } from 'react-native';

import { CareScreen } from '../care/care-screen';
import { canEditProfile, type Profile } from '../profiles/profile';
import { useSafeRouter } from '../shell/safe-router';
import { Button } from '../shell/ui/button';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { abnormalCount, reportTitle } from './report-model';
import { useReports } from './report-queries';
import { useStyles } from './report-styles';

export function ReportsScreen() {
  return <CareScreen title="检验报告">{(profile) => <ReportList profile={profile} />}</CareScreen>;
}

/** A list of reports to open; the reports of one visit when `recordId` is given. */
export function ReportList({ profile, recordId }: { profile: Pick<Profile, 'id' | 'role'>; recordId?: string }) {
  const styles = useStyles();
  const router = useSafeRouter();
  const babyId = String(profile.id);
  const query = useReports(babyId, recordId);
  useRefetchOnFocus(query.refetch);
  const error = query.error?.message;
  const reports = query.isError ? [] : query.data;
  return (
    <View style={styles.card} accessibilityLabel="检验报告列表">
      {canEditProfile(profile) ? (
        <View style={styles.actions}>
          <Button label="导入检验报告" variant="secondary" size="small" onPress={() => router.push('/report-import', { babyId, recordId: recordId ?? '' })} />
        </View>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {reports?.length === 0 && !error ? <Text style={styles.muted}>还没有检验报告</Text> : null}
      {reports?.map((report) => {
        const abnormal = abnormalCount(report);
        return (
          <Pressable key={report.id} role="button" style={styles.row} onPress={() => router.push('/report', { babyId, id: report.id })}>
            <View style={{ flex: 1 }}>
              <Text style={styles.item}>{reportTitle(report)}</Text>
              <Text style={styles.meta}>
                {[report.hospital, abnormal > 0 ? `${abnormal}项异常` : report.results.length > 0 ? `${report.results.length}项` : '']
                  .filter(Boolean)
                  .join(' · ')}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}
