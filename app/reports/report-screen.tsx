import { Linking, Text, View } from 'react-native';

import { CareScreen } from '../care/care-screen';
import { canEditProfile, type Profile } from '../profiles/profile';
import { showDialog } from '../shell/dialog';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { Button } from '../shell/ui/button';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { reportTitle } from './report-model';
import { reportsChanged, useReport } from './report-queries';
import { deleteReport } from './report-requests';
import { useStyles } from './report-styles';
import { ResultRows } from './result-rows';

export function ReportScreen() {
  return <CareScreen title="检验报告">{(profile) => <ReportView profile={profile} />}</CareScreen>;
}

function ReportView({ profile }: { profile: Profile }) {
  const styles = useStyles();
  const { id } = useSafeSearchParams<{ id: string }>();
  const router = useSafeRouter();
  const babyId = String(profile.id);
  const query = useReport(babyId, id || undefined);
  useRefetchOnFocus(query.refetch);
  const report = query.data;
  const error = query.error?.message;
  if (error) return <Text style={styles.error}>{error}</Text>;
  if (!report) return <Text style={styles.muted}>加载中...</Text>;

  const remove = () =>
    confirmDialog({
      title: '确认删除',
      message: '删除后无法恢复，确定要删除这份报告吗？',
      confirmText: '删除',
      onConfirm: async () => {
        const done = await deleteReport(babyId, report.id);
        if (done.ok) {
          void reportsChanged();
          router.back();
        } else showDialog('错误', done.error);
      },
    });

  return (
    <>
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          {reportTitle(report)}
        </Text>
        <Text style={styles.meta}>
          {[report.hospital, report.sampled_on ? `采样 ${report.sampled_on}` : '', report.reported_on ? `报告 ${report.reported_on}` : '']
            .filter(Boolean)
            .join(' · ')}
        </Text>
        <View style={styles.actions}>
          {report.files.map((file, i) => (
            <Button
              key={file.key}
              label={file.content_type === 'application/pdf' ? '查看 PDF' : `查看照片${i + 1}`}
              variant="secondary"
              size="small"
              onPress={() => void Linking.openURL(file.url)}
            />
          ))}
          {report.record_id ? (
            <Button label="所属就诊" variant="secondary" size="small" onPress={() => router.push('/record-detail', { id: report.record_id! })} />
          ) : null}
          {canEditProfile(profile) ? (
            <Button label="修改" variant="secondary" size="small" onPress={() => router.push('/report-import', { babyId, id: report.id })} />
          ) : null}
          {canEditProfile(profile) ? <Button label="删除" variant="secondary" size="small" onPress={remove} /> : null}
        </View>
      </View>
      {report.results.length > 0 ? (
        <View style={styles.card} accessibilityLabel="检验结果">
          <Text style={styles.meta}>点按项目查看历次结果</Text>
          <ResultRows results={report.results} onOpen={(result) => router.push('/report-trend', { babyId, code: result.code ?? '', item: result.item })} />
        </View>
      ) : null}
      {report.conclusion ? (
        <View style={styles.card}>
          <Text style={styles.title}>结论</Text>
          <Text style={styles.item}>{report.conclusion}</Text>
        </View>
      ) : null}
    </>
  );
}
