import { localDayText } from '@hexiu/health-domain/calendar';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { useCurrentProfile } from '../profiles/profile-queries';
import { useRecords } from '../records/record-queries';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { Chip } from '../shell/ui/chip';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { IconButton } from '../shell/ui/icon-button';
import { TextField } from '../shell/ui/text-field';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { ActiveLinks } from './active-links';
import { deliverSummaryPdf } from './deliver-pdf';
import { NewLinkCard } from './new-link-card';
import { RecordChoice } from './record-choice';
import { changeShareLinks, useShareLinks } from './summary-queries';
import { createShareLink, revokeShareLink, type ShareLink, summaryPdfPath } from './summary-requests';
import { useStyles } from './summary-screen-styles';
import { DEFAULT_LINK_HOURS, inPeriod, LINK_HOURS_CHOICES, PERIOD_CHOICES, type PeriodKey, periodRange } from './summary-selection';

// The records list's own page size: the newest hundred visits can be picked one by one.
const PICKABLE_RECORDS = 100;

export function SummaryScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const router = useSafeRouter();
  const { babyId, episodeId } = useSafeSearchParams<{ babyId: string; episodeId: string }>();
  const profileQuery = useCurrentProfile();
  const loaded = profileQuery.isError ? undefined : profileQuery.data;
  const profile = loaded ? (loaded.profiles.find((p) => String(p.id) === String(babyId)) ?? loaded.current) : undefined;
  const recordsQuery = useRecords(profile ? String(profile.id) : undefined, PICKABLE_RECORDS);
  const records = useMemo(() => (recordsQuery.isError ? [] : (recordsQuery.data ?? [])), [recordsQuery.isError, recordsQuery.data]);
  const linksQuery = useShareLinks(profile?.id);
  const links = linksQuery.data ?? [];
  const loading = profileQuery.isPending || recordsQuery.isLoading || linksQuery.isLoading;
  const [period, setPeriod] = useState<PeriodKey>('3m');
  const [custom, setCustom] = useState({ from: '', to: '' });
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [hours, setHours] = useState(DEFAULT_LINK_HOURS);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [newLink, setNewLink] = useState<(ShareLink & { url: string }) | undefined>();
  useRefetchOnFocus(() => Promise.all([profileQuery.refetch(), ...(profile ? [recordsQuery.refetch(), linksQuery.refetch()] : [])]));
  // The profiles could not be read: said where the screen says what went wrong.
  const profileError = profileQuery.error?.message;
  useEffect(() => {
    if (profileError) setMessage(profileError);
  }, [profileError, profileQuery.errorUpdateCount]);

  const range = useMemo(() => periodRange(period, localDayText(), custom), [period, custom]);
  const shown = useMemo(() => (range.ok ? records.filter((r) => r.id && inPeriod(r.visit_date, range.from, range.to)) : []), [records, range]);

  function selection() {
    if (!range.ok) {
      setMessage(range.error);
      return undefined;
    }
    const ids = shown.map((r) => r.id!).filter((id) => chosen.has(id));
    return { from: range.from, to: range.to, ...(ids.length > 0 ? { recordIds: ids } : {}), ...(episodeId ? { episodeId } : {}) };
  }

  async function run(task: () => Promise<string>) {
    setBusy(true);
    setMessage(await task());
    setBusy(false);
  }

  const makePdf = () => {
    const chosenSelection = selection();
    if (!profile || !chosenSelection) return;
    void run(async () => {
      const delivered = await deliverSummaryPdf(summaryPdfPath(profile.id, chosenSelection), `就诊摘要-${localDayText()}.pdf`);
      return delivered.ok ? '' : delivered.error;
    });
  };

  const makeLink = () => {
    const chosenSelection = selection();
    if (!profile || !chosenSelection) return;
    void run(async () => {
      const made = await createShareLink(profile.id, chosenSelection, hours);
      if (!made.ok) return made.error;
      setNewLink({ ...made.data, url: made.data.url! });
      changeShareLinks(profile.id, (current) => [made.data, ...current]);
      return '';
    });
  };

  const revoke = (link: ShareLink) => {
    if (!profile) return;
    confirmDialog({
      title: '撤销链接',
      message: '撤销后医生将无法再打开此链接',
      confirmText: '撤销',
      onConfirm: () =>
        run(async () => {
          const revoked = await revokeShareLink(profile.id, link.id);
          if (!revoked.ok) return revoked.error;
          changeShareLinks(profile.id, (current) => current.filter((l) => l.id !== link.id));
          if (newLink?.id === link.id) setNewLink(undefined);
          return '';
        }),
    });
  };

  const toggle = (id: string) =>
    setChosen((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <Screen backgroundColor={theme.background}>
      <View style={styles.header}>
        <IconButton icon="chevron-left" label="返回" onPress={() => router.back()} style={styles.back} size={iconSizes.lg} color={theme.textStrong} />
        <Text style={styles.title} role="heading">
          {profile ? `${profile.name}的就诊摘要` : '就诊摘要'}
        </Text>
      </View>
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={theme.primary} />
      ) : !profile ? (
        <Text style={[styles.caption, styles.spinner]}>{message || '请先在首页添加守护人'}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.section}>时间范围</Text>
          <View style={styles.chips}>
            {PERIOD_CHOICES.map((choice) => (
              <Chip key={choice.key} label={choice.label} selected={period === choice.key} fill={theme.primary} onPress={() => setPeriod(choice.key)} />
            ))}
          </View>
          {period === 'custom' ? (
            <View style={styles.chips}>
              <TextField
                style={styles.input}
                placeholder="开始日期 2025-01-01"
                aria-label="开始日期"
                value={custom.from}
                onChangeText={(from) => setCustom((c) => ({ ...c, from }))}
              />
              <TextField
                style={styles.input}
                placeholder="结束日期 2025-12-31"
                aria-label="结束日期"
                value={custom.to}
                onChangeText={(to) => setCustom((c) => ({ ...c, to }))}
              />
            </View>
          ) : null}
          <Text style={styles.section}>选择记录</Text>
          <Text style={styles.caption}>
            {chosen.size > 0
              ? `已选 ${shown.filter((r) => chosen.has(r.id!)).length} 条`
              : shown.length > 0
                ? `不选则包含范围内全部 ${shown.length} 条`
                : '这段时间没有就诊记录'}
          </Text>
          {shown.map((record) => (
            <RecordChoice key={record.id} record={record} chosen={chosen.has(record.id!)} onPress={() => toggle(record.id!)} />
          ))}
          <Text style={styles.caption}>{episodeId ? '摘要包含所选的生病记录（体温、用药）' : '有进行中的生病记录时，摘要包含它（体温、用药）'}</Text>
          {message ? (
            <Text style={styles.message} role="alert">
              {message}
            </Text>
          ) : null}
          <Button label="生成就诊摘要" disabled={busy} onPress={makePdf} />
          <Text style={styles.section}>医生查看链接的有效期</Text>
          <View style={styles.chips}>
            {LINK_HOURS_CHOICES.map((choice) => (
              <Chip key={choice.hours} label={choice.label} selected={hours === choice.hours} fill={theme.primary} onPress={() => setHours(choice.hours)} />
            ))}
          </View>
          <Button label="分享给医生" disabled={busy} onPress={makeLink} style={styles.secondary} textStyle={styles.secondaryText} />
          {newLink ? <NewLinkCard link={newLink} /> : null}
          <Text style={styles.section}>有效的分享链接</Text>
          <ActiveLinks links={links} onRevoke={revoke} />
        </ScrollView>
      )}
    </Screen>
  );
}
