import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { localDayText } from '@hexiu/health-domain/calendar';
import {
  DOSE_STATE_LABELS,
  doseName,
  dueAgeLabel,
  isUnderScheduleAge,
  SCHEDULE_SOURCE,
  scheduleFor,
  type ScheduledDose,
} from '@hexiu/health-domain/vaccine-schedule';
import type { Profile } from '../profiles/profile';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { CareScreen } from './care-screen';
import type { Vaccination, VaccinationBody } from './care-model';
import { CalendarFeedCard } from './calendar-feed-card';
import { deleteVaccination, fetchItemCalendar, fetchVaccinations, saveVaccination } from './care-requests';
import { CAN_SAVE_CALENDAR_FILE, saveCalendarFile } from './ics-file';
import { styles } from './care-screen-styles';
import { DoseSheet } from './dose-sheet';

const doseKey = (vaccine: string, dose: number) => `${vaccine}#${dose}`;

export function VaccinationsScreen() {
  return <CareScreen title="疫苗接种">{(profile) => <VaccinationPlan profile={profile} />}</CareScreen>;
}

function VaccinationPlan({ profile }: { profile: Profile }) {
  const [recorded, setRecorded] = useState<Vaccination[]>([]);
  const [error, setError] = useState<string | undefined>();
  const [open, setOpen] = useState<ScheduledDose | undefined>();
  const [busy, setBusy] = useState(false);
  const [saveError, setSaveError] = useState<string | undefined>();
  const today = localDayText();

  const load = useCallback(async () => {
    const result = await fetchVaccinations(profile.id);
    if (result.ok) setRecorded(result.data);
    setError(result.ok ? undefined : result.error);
  }, [profile.id]);
  useEffect(() => {
    void load();
  }, [load]);

  const byDose = useMemo(() => new Map(recorded.map((v) => [doseKey(v.vaccine, v.dose), v])), [recorded]);
  const doses = useMemo(() => scheduleFor(profile.birth_date, recorded, today), [profile.birth_date, recorded, today]);
  const groups = useMemo(() => {
    const map = new Map<number, ScheduledDose[]>();
    for (const d of doses) map.set(d.months, [...(map.get(d.months) ?? []), d]);
    return [...map.entries()];
  }, [doses]);

  if (!isUnderScheduleAge(profile.birth_date, today)) return <Text style={styles.muted}>接种计划仅适用于18岁以下的守护人</Text>;
  if (error) return <Text style={styles.muted}>{error}</Text>;

  const openRecord = open ? byDose.get(doseKey(open.vaccine.code, open.dose)) : undefined;
  const finish = async (pending: Promise<{ ok: boolean; error?: string }>) => {
    setBusy(true);
    const result = await pending;
    setBusy(false);
    if (!result.ok) return setSaveError(result.error);
    setSaveError(undefined);
    setOpen(undefined);
    await load();
  };
  const onSave = (body: VaccinationBody) => void finish(saveVaccination(profile.id, body, openRecord?.id));
  const onDelete = () =>
    confirmDialog({
      title: '删除接种记录',
      message: '确定删除这条接种记录吗？',
      confirmText: '删除',
      onConfirm: () => finish(deleteVaccination(profile.id, openRecord!.id)),
    });
  const onCalendar = async () => {
    const key = `dose-${profile.id}-${open!.vaccine.code}-${open!.dose}`;
    const file = await fetchItemCalendar(profile.id, key);
    if (file.ok) saveCalendarFile(`${key}.ics`, file.data);
    else setSaveError(file.error);
  };
  const count = (s: ScheduledDose['state']) => doses.filter((d) => d.state === s && !(s === 'overdue' && d.vaccine.optional)).length;

  return (
    <>
      <View style={styles.summary}>
        <View style={styles.summaryBox}>
          <Text style={styles.summaryCount}>{count('done')}</Text>
          <Text style={styles.summaryLabel}>已接种</Text>
        </View>
        <View style={styles.summaryBox}>
          <Text style={styles.summaryOverdue}>{count('overdue')}</Text>
          <Text style={styles.summaryLabel}>已逾期（免疫规划）</Text>
        </View>
      </View>
      {groups.map(([months, list]) => (
        <View key={months} style={styles.group}>
          <Text style={styles.groupTitle}>{dueAgeLabel(months)}</Text>
          {list.map((d) => {
            const given = byDose.get(doseKey(d.vaccine.code, d.dose));
            const label = doseName(d.vaccine, d.dose);
            return (
              <Pressable key={doseKey(d.vaccine.code, d.dose)} role="button" accessibilityLabel={label} onPress={() => setOpen(d)} style={styles.row}>
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle}>
                    {label}
                    {d.vaccine.optional ? <Text style={styles.optional}> 自费</Text> : null}
                  </Text>
                  <Text style={styles.rowMeta}>
                    {given ? `接种于 ${given.date}${given.place ? ` · ${given.place}` : ''}${given.batch_number ? ` · 批号 ${given.batch_number}` : ''}` : `应种日期 ${d.dueDate}`}
                  </Text>
                </View>
                <Text style={styles[d.state]}>{DOSE_STATE_LABELS[d.state]}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <CalendarFeedCard />
      <Text style={styles.note}>依据：{SCHEDULE_SOURCE}。标“自费”的为非免疫规划疫苗，按需接种；具体以接种门诊安排为准。</Text>
      <DoseSheet
        dose={open}
        recorded={openRecord}
        birthDate={profile.birth_date}
        busy={busy}
        error={saveError}
        onSave={onSave}
        onDelete={onDelete}
        onCalendar={CAN_SAVE_CALENDAR_FILE ? () => void onCalendar() : undefined}
        onClose={() => {
          setOpen(undefined);
          setSaveError(undefined);
        }}
      />
    </>
  );
}
