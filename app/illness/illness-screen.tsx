import { localDayText, monthsOld } from '@hexiu/health-domain/calendar';
import { dayAndTime, type EntryInput, type IllnessEpisode } from '@hexiu/health-domain/illness';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { CareScreen } from '../care/care-screen';
import { useStyles as useFields } from '../care/care-screen-styles';
import { canEditProfile, type Profile } from '../profiles/profile';
import { useSafeRouter } from '../shell/safe-router';
import { spacing } from '../shell/tokens';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { TextLink } from '../shell/ui/text-link';
import { remindNextDoses } from './dose-reminder';
import { EntryForm } from './entry-form';
import { EpisodeView } from './episode-view';
import { doseReminders } from './illness-model';
import { deleteIllnessEntry, fetchEpisode, fetchIllness, type IllnessOverview, logIllnessEntry, markRecovered } from './illness-requests';
import { watchIllness } from './illness-stream';
import { useStyles } from './illness-styles';

export function IllnessScreen() {
  return <CareScreen title="这次生病">{(profile) => <IllnessLog profile={profile} />}</CareScreen>;
}

// The next-dose times and the red flags move with the clock as well as with the log.
const TICK_MS = 30_000;

function IllnessLog({ profile }: { profile: Profile }) {
  const styles = useStyles();
  const fields = useFields();
  const router = useSafeRouter();
  const [overview, setOverview] = useState<IllnessOverview | undefined>();
  const [past, setPast] = useState<IllnessEpisode | undefined>();
  // Apart, so that the read after a failed action does not wipe the action's reason.
  const [loadError, setLoadError] = useState<string | undefined>();
  const [actionError, setActionError] = useState<string | undefined>();
  const [now, setNow] = useState(Date.now());
  const editable = canEditProfile(profile);

  const load = useCallback(async () => {
    const result = await fetchIllness(profile.id);
    if (result.ok) setOverview(result.data);
    setLoadError(result.ok ? undefined : result.error);
  }, [profile.id]);

  useEffect(() => {
    void load();
    const watch = watchIllness(profile.id, (current) => {
      setNow(Date.now());
      setOverview((o) => (o ? { ...o, current } : o));
    });
    const tick = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      watch.close();
      clearInterval(tick);
    };
  }, [load, profile.id]);

  const current = overview?.current ?? null;
  const log = async (input: EntryInput, remind: boolean) => {
    const result = await logIllnessEntry(profile.id, input);
    const logged = result.ok ? result.data : undefined;
    if (logged && remind && logged.current) void remindNextDoses(doseReminders(profile.name, logged.entry, logged.current, Date.now())).catch(() => undefined);
    if (logged) {
      setNow(Date.now());
      const ended = current === null;
      setOverview((o) => (o ? { ...o, current: logged.current } : o));
      // A new episode: the one that ended meanwhile moves to the past list.
      if (ended) void load();
    }
    return result;
  };
  const remove = (entryId: string) =>
    confirmDialog({
      title: '删除记录',
      message: '确定删除这条记录吗？',
      confirmText: '删除',
      onConfirm: async () => {
        const result = await deleteIllnessEntry(profile.id, entryId);
        setActionError(result.ok ? undefined : result.error);
        await load();
      },
    });
  const recovered = () =>
    current &&
    confirmDialog({
      title: '已康复',
      message: '确定结束这次生病的记录吗？',
      confirmText: '已康复',
      onConfirm: async () => {
        const result = await markRecovered(profile.id, current.id);
        setActionError(result.ok ? undefined : result.error);
        await load();
      },
    });
  const openPast = async (id: string) => {
    const result = await fetchEpisode(profile.id, id);
    if (result.ok) setPast(result.data);
    setActionError(result.ok ? undefined : result.error);
  };

  if (!overview) return <Text style={styles.muted}>{loadError ?? '加载中...'}</Text>;
  const error = actionError ?? loadError;
  const months = monthsOld(profile.birth_date, localDayText());
  const shown = past ?? current;
  const view = (episode: IllnessEpisode) => (
    <EpisodeView
      episode={episode}
      monthsOld={months}
      now={now}
      editable={editable}
      onRemove={remove}
      onRecovered={recovered}
      onOpenVisit={(id) => router.push('/record-detail', { id })}
      onSummary={() => router.push('/doctor-summary', { babyId: String(profile.id), episodeId: episode.id })}
    />
  );
  return (
    <>
      {error ? <Text style={fields.error}>{error}</Text> : null}
      {past ? <TextLink label="‹ 返回这次生病" onPress={() => setPast(undefined)} style={styles.link} /> : null}
      {shown ? (
        view(shown)
      ) : (
        <View style={styles.summary}>
          <Text style={styles.muted}>现在没有进行中的生病记录。记下第一个体温、症状或用药，就开始一次新的记录。</Text>
        </View>
      )}
      {!past && editable ? (
        <EntryForm birthDate={profile.birth_date} entries={current?.entries ?? []} recentProducts={overview.recent_products} onLog={log} />
      ) : null}
      {overview.past.length > 0 ? (
        <View style={[styles.summary, { marginTop: spacing.md }]}>
          <Text style={styles.summaryTitle}>过去的生病</Text>
          {overview.past.map((e) => (
            <Pressable key={e.id} role="button" onPress={() => void openPast(e.id)} style={styles.row}>
              <Text style={styles.rowTime}>{dayAndTime(e.started_at)}</Text>
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{e.highest !== null ? `最高 ${e.highest.toFixed(1)}℃` : '无体温记录'}</Text>
                <Text style={styles.rowMeta}>
                  用药 {e.doses} 次{e.end_reason === 'quiet' ? ' · 自动结束' : ''}
                </Text>
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
    </>
  );
}
