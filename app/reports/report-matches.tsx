import type { Report } from '@hexiu/health-domain/lab-reports';
import { Pressable, Text, View } from 'react-native';

import { useSafeRouter } from '../shell/safe-router';
import { abnormalCount, filterReports, reportTitle } from './report-model';
import { useStyles } from './report-styles';

/** Above the visits: the reports a search names, or, without a search, the way to all of them. */
export function ReportMatches({ profileId, reports, term }: { profileId: string; reports: readonly Report[]; term: string }) {
  const styles = useStyles();
  const router = useSafeRouter();
  if (reports.length === 0) return null;
  if (!term) {
    return (
      <Pressable role="button" style={styles.card} onPress={() => router.push('/reports', { babyId: profileId })}>
        <Text style={styles.item}>{`检验报告 ${reports.length} 份 ›`}</Text>
      </Pressable>
    );
  }
  const found = filterReports(reports, term);
  if (found.length === 0) return null;
  return (
    <View style={styles.card} accessibilityLabel="匹配的检验报告">
      <Text style={styles.meta}>{`检验报告 ${found.length} 份`}</Text>
      {found.map((report) => (
        <Pressable key={report.id} role="button" style={styles.row} onPress={() => router.push('/report', { babyId: profileId, id: report.id })}>
          <Text style={styles.item}>{reportTitle(report)}</Text>
          <Text style={styles.meta}>{abnormalCount(report) > 0 ? `${abnormalCount(report)}项异常` : report.hospital}</Text>
        </Pressable>
      ))}
    </View>
  );
}
