import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { showDialog } from '../shell/dialog';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { COLORS } from '../shell/theme';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { Pill } from '../shell/ui/pill';
import { MarkedHtmlView } from './marked-html-view';
import {
  DETAIL_SEVERITY_COLORS,
  badgeBackground,
  getTagColor,
  hasMarkedContent,
  otherInfoRows,
} from './record-detail';
import { filled, severityLabel, severityLevel, textList, type MedicalRecord } from './record-model';
import { deleteRecord, fetchRecord, fetchSignedUrls } from './record-requests';
import { prepareMarkedContent } from '@hexiu/health-domain/sanitiser';
import { palette } from '../shell/tokens';

type IconName = ComponentProps<typeof FontAwesome6>['name'];

function routeId(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

function Fact({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.fact}>
      <FontAwesome6 name={icon} size={12} color={COLORS.muted} />
      <Text style={styles.factText}>{text}</Text>
    </View>
  );
}

function Section({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <FontAwesome6 name={icon} size={14} color={COLORS.primary} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

function MarkedContentCard({ content }: { content: unknown }) {
  const { width } = useWindowDimensions();
  const html = useMemo(() => prepareMarkedContent(content), [content]);
  return (
    <Section icon="file-lines" title="OCR 识别结果">
      <View style={styles.markedBox}>
        <MarkedHtmlView html={html} width={width - 64} fontSize={14} lineHeight={26} color={palette.grey400} minHeight={176} />
      </View>
    </Section>
  );
}

function CentredState({ disc, icon, iconColor, text }: { disc: string; icon: IconName; iconColor: string; text: string }) {
  return (
    <Screen backgroundColor={COLORS.page}>
      <View style={styles.centre}>
        <View style={[styles.stateDisc, { backgroundColor: disc }]}>
          <FontAwesome6 name={icon} size={32} color={iconColor} />
        </View>
        <Text style={styles.stateText}>{text}</Text>
      </View>
    </Screen>
  );
}

export function RecordDetailScreen() {
  const params = useSafeSearchParams<{ id: string }>();
  const id = routeId(params.id);
  const router = useSafeRouter();
  const [record, setRecord] = useState<MedicalRecord | null>(null);
  const [photoUrls, setPhotoUrls] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);

  useFocusEffect(
    useCallback(() => {
      if (!id) return;
      async function load(recordId: string) {
        const loaded = await fetchRecord(recordId);
        if (!loaded.ok) {
          showDialog('错误', loaded.error);
          setLoading(false);
          return;
        }
        setRecord(loaded.data);
        const keys = loaded.data.image_keys;
        // Refused photo addresses leave the record without photos, and say nothing.
        const urls = Array.isArray(keys) && keys.length > 0 ? await fetchSignedUrls(keys as string[]) : undefined;
        if (urls?.ok) setPhotoUrls(urls.data);
        setLoading(false);
      }
      void load(id);
    }, [id]),
  );

  function handleDelete() {
    if (!id) return;
    confirmDialog({
      title: '确认删除',
      message: '删除后无法恢复，确定要删除这条记录吗？',
      confirmText: '删除',
      onConfirm: async () => {
        const deleted = await deleteRecord(id);
        if (deleted.ok) showDialog('成功', '记录已删除', [{ text: '确定', onPress: () => router.back() }]);
        else showDialog('错误', deleted.error);
      },
    });
  }

  if (loading) return <CentredState disc={COLORS.paleGreen} icon="heart-pulse" iconColor={COLORS.primary} text="加载中..." />;
  if (!record) return <CentredState disc={palette.redWash} icon="circle-exclamation" iconColor={palette.coral} text="记录不存在" />;

  const level = severityLevel(record.severity);
  const severityColor = level ? DETAIL_SEVERITY_COLORS[level] : undefined;
  const tags = textList(record.tags);
  const info = otherInfoRows(record);

  return (
    <Screen backgroundColor={COLORS.page}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.header}>
          <Pressable role="button" accessibilityLabel="返回" onPress={() => router.back()} style={styles.roundButton}>
            <FontAwesome6 name="arrow-left" size={16} color={palette.forest} />
          </Pressable>
          <Text style={styles.headerTitle} role="heading">
            就诊详情
          </Text>
          <Pressable
            role="button"
            accessibilityLabel="删除"
            onPress={handleDelete}
            style={[styles.roundButton, styles.deleteButton]}
          >
            <FontAwesome6 name="trash" size={15} color={palette.coral} />
          </Pressable>
        </View>

        <View style={styles.card}>
          <View style={styles.summaryTop}>
            <View style={styles.summaryIcon}>
              <FontAwesome6 name="stethoscope" size={20} color={COLORS.primary} />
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
          </View>
        </View>

        {filled(record.symptoms) ? (
          <Section icon="notes-medical" title="症状描述">
            <Text style={styles.body}>{record.symptoms}</Text>
          </Section>
        ) : null}
        {filled(record.prescription) ? (
          <Section icon="pills" title="处方/用药">
            <Text style={styles.body}>{record.prescription}</Text>
          </Section>
        ) : null}
        {filled(record.doctor_notes) ? (
          <Section icon="comment-medical" title="医嘱">
            <Text style={styles.body}>{record.doctor_notes}</Text>
          </Section>
        ) : null}
        {tags.length > 0 ? (
          <Section icon="tags" title="标签">
            <View style={styles.tags}>
              {tags.map((tag, index) => {
                const colors = getTagColor(tag);
                return (
                  <View key={`${tag}-${index}`} style={[styles.tag, { backgroundColor: colors.background }]}>
                    <Text style={[styles.tagText, { color: colors.text }]}>{tag}</Text>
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
                <Image key={`${url}-${index}`} source={{ uri: url }} style={styles.photo} resizeMode="cover" accessibilityLabel={`病历照片${index + 1}`} />
              ))}
            </View>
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  stateDisc: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  stateText: { fontSize: 15, color: palette.slate },
  content: { padding: 16, paddingBottom: 100, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { fontSize: 18, fontWeight: '700', color: palette.ink },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteButton: { backgroundColor: palette.redWash },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16, gap: 10 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: COLORS.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryTitleBox: { flex: 1, gap: 6, alignItems: 'flex-start' },
  summaryTitle: { fontSize: 20, fontWeight: '700', color: palette.ink },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 6 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  factText: { fontSize: 13, color: palette.slateDeep },
  body: { fontSize: 15, lineHeight: 22, color: palette.grey700 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: 999 },
  tagText: { fontSize: 13, fontWeight: '500' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photo: { width: 96, height: 96, borderRadius: 10, backgroundColor: COLORS.page },
  // Reaches into the card's padding so that the HTML view inside is the window width less 64.
  markedBox: { backgroundColor: COLORS.page, borderRadius: 12, padding: 12, marginHorizontal: -12, minHeight: 200 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  infoLabel: { fontSize: 14, color: palette.slate },
  infoValue: { fontSize: 14, color: palette.ink },
  costValue: { color: COLORS.primary, fontWeight: '700' },
});
