import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { localDayText } from '@hexiu/health-domain/calendar';
import { checkEventDay, MAX_BATCH_NUMBER, MAX_NOTE, MAX_PLACE } from '@hexiu/health-domain/care-fields';
import { doseName, dueAgeLabel, type ScheduledDose } from '@hexiu/health-domain/vaccine-schedule';
import { BottomSheet } from '../shell/ui/bottom-sheet';
import { PrimaryButton } from '../shell/ui/primary-button';
import type { Vaccination, VaccinationBody } from './care-model';
import { styles } from './care-screen-styles';

export interface DoseSheetProps {
  dose: ScheduledDose | undefined;
  recorded: Vaccination | undefined;
  birthDate: string;
  busy: boolean;
  error: string | undefined;
  onSave(body: VaccinationBody): void;
  onDelete(): void;
  /** Saves a reminder file for a dose still due; absent where files cannot be saved. */
  onCalendar?: () => void;
  onClose(): void;
}

/** Records a dose (today unless changed) or corrects a recorded one. */
export function DoseSheet({ dose, recorded, birthDate, busy, error, onSave, onDelete, onCalendar, onClose }: DoseSheetProps) {
  const [date, setDate] = useState('');
  const [place, setPlace] = useState('');
  const [batch, setBatch] = useState('');
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | undefined>();

  useEffect(() => {
    setDate(recorded?.date ?? localDayText());
    setPlace(recorded?.place ?? '');
    setBatch(recorded?.batch_number ?? '');
    setNote(recorded?.note ?? '');
    setProblem(undefined);
  }, [dose, recorded]);

  if (!dose) return null;
  const save = () => {
    const day = checkEventDay(date, '接种日期', birthDate, localDayText());
    if (!day.ok) return setProblem(day.error);
    setProblem(undefined);
    onSave({ vaccine: dose.vaccine.code, dose: dose.dose, date: day.day, place, batch_number: batch, note });
  };

  return (
    <BottomSheet visible title={doseName(dose.vaccine, dose.dose)} icon="syringe" maxHeightRatio={0.85} closeOnBackdrop onClose={onClose}>
      <View style={styles.sheetBody}>
        <Text style={styles.caption}>
          {dueAgeLabel(dose.months)} · 应种日期 {dose.dueDate}
          {dose.vaccine.optional ? ' · 自费疫苗' : ''}
        </Text>
        <Text style={styles.label}>接种日期</Text>
        <TextInput style={styles.input} value={date} onChangeText={setDate} placeholder="YYYY-MM-DD" accessibilityLabel="接种日期" />
        <Text style={styles.label}>接种地点</Text>
        <TextInput style={styles.input} value={place} onChangeText={setPlace} maxLength={MAX_PLACE} accessibilityLabel="接种地点" />
        <Text style={styles.label}>疫苗批号</Text>
        <TextInput style={styles.input} value={batch} onChangeText={setBatch} maxLength={MAX_BATCH_NUMBER} accessibilityLabel="疫苗批号" />
        <Text style={styles.label}>备注</Text>
        <TextInput style={styles.input} value={note} onChangeText={setNote} maxLength={MAX_NOTE} accessibilityLabel="备注" />
        {problem || error ? <Text style={styles.error}>{problem ?? error}</Text> : null}
        <PrimaryButton label={recorded ? '保存修改' : '记录接种'} onPress={save} busy={busy} disabled={busy} />
        {!recorded && dose.state === 'due' && onCalendar ? (
          <Text role="button" style={styles.calendarLink} onPress={onCalendar}>
            加入日历（.ics）
          </Text>
        ) : null}
        {recorded ? (
          <Text role="button" style={styles.deleteLink} onPress={onDelete}>
            删除这条接种记录
          </Text>
        ) : null}
      </View>
    </BottomSheet>
  );
}
