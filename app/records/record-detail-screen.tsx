import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { checkPrescription, findingLines } from '@hexiu/health-domain/prescription-checks';
import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { FollowUpPanel } from '../care/follow-up-panel';
import { canEditProfile } from '../profiles/profile';
import { ReportList } from '../reports/reports-screen';
import { showDialog } from '../shell/dialog';
import { useGoBack } from '../shell/go-back';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { IconButton } from '../shell/ui/icon-button';
import { Pill } from '../shell/ui/pill';
import { useFailureDialog } from '../shell/use-failure-dialog';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { PhotoViewer } from './photo-viewer';
import { addedCaption, badgeBackground, DETAIL_SEVERITY_COLORS, getTagColor, hasMarkedContent, otherInfoRows } from './record-detail';
import { CentredState, DetailHeader, Fact, MarkedContentCard, Section } from './record-detail-parts';
import { useStyles } from './record-detail-screen-styles';
import { filled, severityLabel, severityLevel, textList } from './record-model';
import { useDeleteRecord, useRecordDetail } from './record-queries';

function routeId(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

export function RecordDetailScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const params = useSafeSearchParams<{ id: string }>();
  const id = routeId(params.id);
  const router = useSafeRouter();
  const goBack = useGoBack();
  const detail = useRecordDetail(id);
  const deletion = useDeleteRecord();
  const [viewing, setViewing] = useState<number | undefined>(undefined);
  useRefetchOnFocus(detail.refetch);
  useFailureDialog(detail);

  function handleDelete() {
    if (!id) return;
    confirmDialog({
      title: '确认删除',
      message: '删除后无法恢复，确定要删除这条记录吗？',
      confirmText: '删除',
      onConfirm: async () => {
        const deleted = await deletion.mutateAsync(id);
        if (deleted.ok) showDialog('成功', '记录已删除', [{ text: '确定', onPress: goBack }]);
        else showDialog('错误', deleted.error);
      },
    });
  }

  if (detail.isLoading) return <CentredState disc={theme.primarySoft} icon="heart-pulse" iconColor={theme.primary} text="加载中..." />;
  if (!detail.data) return <CentredState disc={theme.dangerSoft} icon="circle-exclamation" iconColor={theme.dangerBright} text="记录不存在" exit />;

  const { record, profile, photoUrls } = detail.data;
  const level = severityLevel(record.severity);
  const severityColor = level ? theme[DETAIL_SEVERITY_COLORS[level]] : undefined;
  const tags = textList(record.tags);
  const info = otherInfoRows(record);
  const findings = findingLines(checkPrescription(record.prescription, profile, record.visit_date ?? ''));

  return (
    <Screen backgroundColor={theme.background}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <DetailHeader>
          {canEditProfile({ role: record.my_role }) ? (
            <View style={styles.headerActions}>
              <Pressable role="button" accessibilityLabel="编辑" onPress={() => router.push('/add-record', { recordId: id })} style={styles.editButton}>
                <FontAwesome6 name="pen" size={iconSizes.smPlus} color={theme.primary} />
                <Text style={styles.editText}>编辑</Text>
              </Pressable>
              <IconButton
                icon="trash"
                label="删除"
                onPress={handleDelete}
                style={[styles.roundButton, styles.deleteButton]}
                size={iconSizes.mdPlus}
                color={theme.dangerBright}
              />
            </View>
          ) : (
            <View style={styles.roundButton} />
          )}
        </DetailHeader>

        <View style={styles.card}>
          <View style={styles.summaryTop}>
            <View style={styles.summaryIcon}>
              <FontAwesome6 name="stethoscope" size={iconSizes.xl} color={theme.primary} />
            </View>
            <View style={styles.summaryTitleBox}>
              <Text style={styles.summaryTitle}>{filled(record.diagnosis) ?? '待诊断'}</Text>
              {level && severityColor ? (
                <Pill label={severityLabel(level)} color={severityColor} background={badgeBackground(severityColor)} testID="severity-badge" />
              ) : null}
            </View>
          </View>
          <View style={styles.facts}>
            <Fact icon="calendar" text={typeof record.visit_date === 'string' ? record.visit_date : ''} />
            {filled(record.hospital) ? <Fact icon="hospital" text={record.hospital!} /> : null}
            {filled(record.department) ? <Fact icon="building" text={record.department!} /> : null}
            {addedCaption(record) ? <Fact icon="user-pen" text={addedCaption(record)!} /> : null}
          </View>
        </View>

        {filled(record.symptoms) ? (
          <Section icon="notes-medical" title="症状描述">
            <Text style={styles.body}>{record.symptoms}</Text>
          </Section>
        ) : null}
        {findings.length > 0 ? (
          <View style={styles.allergyNotice} role="alert">
            <FontAwesome6 name="triangle-exclamation" size={iconSizes.md} color={theme.dangerBright} />
            <Text style={styles.allergyText}>{findings.join('；')}。</Text>
          </View>
        ) : null}
        {filled(record.prescription) ? (
          <Section icon="pills" title="处方/用药">
            <Text style={styles.body}>{record.prescription}</Text>
          </Section>
        ) : null}
        {filled(record.doctor_notes) ? (
          <Section icon="comment-medical" title="医嘱">
            <Text style={styles.body}>{record.doctor_notes}</Text>
            {record.follow_up_date && record.baby_id ? (
              <FollowUpPanel recordId={String(record.id)} profileId={String(record.baby_id)} canEdit={canEditProfile({ role: record.my_role })} />
            ) : null}
          </Section>
        ) : null}
        {tags.length > 0 ? (
          <Section icon="tags" title="标签">
            <View style={styles.tags}>
              {tags.map((tag, index) => {
                const colors = getTagColor(tag);
                return (
                  <View key={`${tag}-${index}`} style={[styles.tag, { backgroundColor: theme[colors.background] }]}>
                    <Text style={[styles.tagText, { color: theme[colors.text] }]}>{tag}</Text>
                  </View>
                );
              })}
            </View>
          </Section>
        ) : null}
        {photoUrls.length > 0 ? (
          <Section icon="images" title="病历照片">
            <View style={styles.photos}>
              {photoUrls.map((url, index) => (
                <Pressable key={`${url}-${index}`} role="button" accessibilityLabel={`查看病历照片${index + 1}`} onPress={() => setViewing(index)}>
                  <Image source={{ uri: url }} style={styles.photo} resizeMode="cover" accessibilityLabel={`病历照片${index + 1}`} />
                </Pressable>
              ))}
            </View>
          </Section>
        ) : null}
        {record.baby_id && id && !id.startsWith('queued-') ? (
          <Section icon="vial" title="检验报告">
            <ReportList profile={{ id: String(record.baby_id), role: record.my_role }} recordId={id} />
          </Section>
        ) : null}
        {hasMarkedContent(record.marked_content) ? <MarkedContentCard content={record.marked_content} /> : null}
        {info.length > 0 ? (
          <Section icon="circle-info" title="其他信息">
            {info.map((row) => (
              <View key={row.label} style={styles.infoRow}>
                <Text style={styles.infoLabel}>{row.label}</Text>
                <Text style={[styles.infoValue, row.label === '费用' && styles.costValue]}>{row.value}</Text>
              </View>
            ))}
          </Section>
        ) : null}
      </ScrollView>
      {viewing !== undefined ? <PhotoViewer urls={photoUrls} initialIndex={viewing} onClose={() => setViewing(undefined)} /> : null}
    </Screen>
  );
}
