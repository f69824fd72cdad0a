import { localDayText } from '@hexiu/health-domain/calendar';
import {
  DOSE_STATE_LABELS,
  doseName,
  isUnderScheduleAge,
  nextDoses,
  type PlannedDose,
  SCHEDULE_SOURCE,
  vaccinationPlan,
  type Vaccine,
} from '@hexiu/health-domain/vaccine-schedule';
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Profile } from '../profiles/profile';
import { Button } from '../shell/ui/button';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { BookletSheet } from './booklet-sheet';
import { CalendarFeedCard } from './calendar-feed-card';
import type { Vaccination, VaccinationBody } from './care-model';
import { careChanged, useVaccinations } from './care-queries';
import { deleteVaccination, fetchItemCalendar, saveVaccination, saveVaccinations } from './care-requests';
import { CareScreen } from './care-screen';
import { useStyles } from './care-screen-styles';
import { DoseSheet, type DoseTarget } from './dose-sheet';
import { doseLine } from './dose-timing';
import { CAN_SAVE_CALENDAR_FILE, saveCalendarFile } from './ics-file';

export function VaccinationsScreen() {
  return <CareScreen title="疫苗接种">{(profile) => <VaccinationPlan profile={profile} />}</CareScreen>;
}

/** Opening a dose given as part of a combination opens the record it was kept under. */
function targetOf(dose: PlannedDose<Vaccination>, vaccines: readonly Vaccine[]): DoseTarget {
  const given = dose.given;
  if (!given) return { vaccine: dose.vaccine, dose: dose.dose, planned: dose };
  const vaccine = vaccines.find((v) => v.code === given.vaccine) ?? dose.vaccine;
  return { vaccine, dose: given.dose, planned: vaccine === dose.vaccine ? dose : undefined, recorded: given };
}

function VaccinationPlan({ profile }: { profile: Profile }) {
  const styles = useStyles();
  const vaccinations = useVaccinations(profile.id);
  const recorded = useMemo(() => vaccinations.data ?? [], [vaccinations.data]);
  const error = vaccinations.error?.message;
  const [open, setOpen] = useState<DoseTarget | undefined>();
  const [booklet, setBooklet] = useState(false);
  const [busy, setBusy] = useState(false);
  const [saveError, setSaveError] = useState<string | undefined>();
  const today = localDayText();

  const plan = useMemo(
    () => vaccinationPlan({ birthDate: profile.birth_date, gender: profile.gender, doses: recorded, today }),
    [profile.birth_date, profile.gender, recorded, today],
  );
  const vaccines = useMemo(() => plan.map((s) => s.vaccine), [plan]);

  if (!isUnderScheduleAge(profile.birth_date, today)) return <Text style={styles.muted}>接种计划仅适用于18岁以下的守护人</Text>;
  if (error) return <Text style={styles.muted}>{error}</Text>;

  const finish = async (pending: Promise<{ ok: boolean; error?: string }>) => {
    setBusy(true);
    const result = await pending;
    setBusy(false);
    if (!result.ok) return setSaveError(result.error);
    setSaveError(undefined);
    setOpen(undefined);
    setBooklet(false);
    void careChanged();
    await vaccinations.refetch();
  };
  const onSave = (body: VaccinationBody) => void finish(saveVaccination(profile.id, body, open?.recorded?.id, open?.recorded?.updated_at));
  const onDelete = () =>
    confirmDialog({
      title: '删除接种记录',
      message: '确定删除这条接种记录吗？',
      confirmText: '删除',
      onConfirm: () => finish(deleteVaccination(profile.id, open!.recorded!.id)),
    });
  const onCalendar = async () => {
    const key = `dose-${profile.id}-${open!.vaccine.code}-${open!.dose}`;
    const file = await fetchItemCalendar(profile.id, key);
    if (file.ok) saveCalendarFile(`${key}.ics`, file.data);
    else setSaveError(file.error);
  };
  const close = () => {
    setOpen(undefined);
    setBooklet(false);
    setSaveError(undefined);
  };
  const done = plan.reduce((n, s) => n + s.doses.filter((d) => d.state === 'done').length, 0);
  const overdue = nextDoses(plan).filter((d) => d.state === 'overdue').length;

  return (
    <>
      <View style={styles.summary}>
        <View style={styles.summaryBox}>
          <Text style={styles.summaryCount}>{done}</Text>
          <Text style={styles.summaryLabel}>已接种</Text>
        </View>
        <View style={styles.summaryBox}>
          <Text style={styles.summaryOverdue}>{overdue}</Text>
          <Text style={styles.summaryLabel}>已逾期（免疫规划）</Text>
        </View>
      </View>
      <Button label="按接种本补录" variant="secondary" size="small" onPress={() => setBooklet(true)} style={styles.bookletButton} />
      {plan.map((status) => (
        <View key={status.vaccine.code} style={styles.group}>
          <Text style={styles.groupTitle}>
            {status.vaccine.name}
            {status.vaccine.optional ? <Text style={styles.optional}> 自费</Text> : null}
          </Text>
          {status.doses.map((d) => {
            const label = doseName(d.vaccine, d.dose);
            return (
              <Pressable
                key={`${d.vaccine.code}#${d.dose}`}
                role="button"
                accessibilityLabel={label}
                onPress={() => d.state !== 'skipped' && setOpen(targetOf(d, vaccines))}
                style={styles.row}
              >
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle}>{label}</Text>
                  <Text style={styles.rowMeta}>{doseLine(d)}</Text>
                  {d.note && d.state !== 'skipped' && d.state !== 'done' ? <Text style={styles.unsure}>{d.note}</Text> : null}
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
        target={open}
        recordedDoses={recorded}
        birthDate={profile.birth_date}
        busy={busy}
        error={saveError}
        onSave={onSave}
        onDelete={onDelete}
        onCalendar={CAN_SAVE_CALENDAR_FILE ? () => void onCalendar() : undefined}
        onClose={close}
      />
      {booklet ? (
        <BookletSheet
          plan={plan}
          recordedDoses={recorded}
          birthDate={profile.birth_date}
          busy={busy}
          error={saveError}
          onSave={(doses) => void finish(saveVaccinations(profile.id, doses))}
          onClose={close}
        />
      ) : null}
    </>
  );
}
