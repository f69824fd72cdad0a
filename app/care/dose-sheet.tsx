import { localDayText, normaliseDay } from '@hexiu/health-domain/calendar';
import { MAX_BATCH_NUMBER, MAX_NOTE, MAX_PLACE } from '@hexiu/health-domain/care-fields';
import {
  defaultProduct,
  doseName,
  doseProblem,
  dueAgeLabel,
  findProduct,
  type GivenDose,
  type PlannedDose,
  type Vaccine,
} from '@hexiu/health-domain/vaccine-schedule';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../shell/theme';
import { BottomSheet } from '../shell/ui/bottom-sheet';
import { Button } from '../shell/ui/button';
import { Chip } from '../shell/ui/chip';
import { TextField } from '../shell/ui/text-field';
import { TextLink } from '../shell/ui/text-link';
import type { Vaccination, VaccinationBody } from './care-model';
import { useStyles } from './care-screen-styles';
import { DoseTiming } from './dose-timing';

/** The dose a sheet is open for: a planned one, and the record it is (or would be) kept under. */
export interface DoseTarget {
  vaccine: Vaccine;
  dose: number;
  planned?: PlannedDose<Vaccination>;
  recorded?: Vaccination;
}

export interface DoseSheetProps {
  target: DoseTarget | undefined;
  recordedDoses: readonly Vaccination[];
  birthDate: string;
  busy: boolean;
  error: string | undefined;
  onSave(body: VaccinationBody): void;
  onDelete(): void;
  /** Saves a reminder file for a dose still due; absent where files cannot be saved. */
  onCalendar?: () => void;
  onClose(): void;
}

/** Records a dose (today unless changed, or 日期不详) as the product given, or corrects a recorded one. */
export function DoseSheet({ target, recordedDoses, birthDate, busy, error, onSave, onDelete, onCalendar, onClose }: DoseSheetProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const [date, setDate] = useState('');
  const [unknownDate, setUnknownDate] = useState(false);
  const [product, setProduct] = useState('');
  const [place, setPlace] = useState('');
  const [batch, setBatch] = useState('');
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | undefined>();

  useEffect(() => {
    const recorded = target?.recorded;
    setDate(recorded ? (recorded.date ?? '') : localDayText());
    setUnknownDate(Boolean(recorded && !recorded.date));
    setProduct(recorded?.product ?? target?.planned?.product.code ?? (target ? defaultProduct(target.vaccine, target.dose) : ''));
    setPlace(recorded?.place ?? '');
    setBatch(recorded?.batch_number ?? '');
    setNote(recorded?.note ?? '');
    setProblem(undefined);
  }, [target]);

  if (!target) return null;
  const { vaccine, dose, planned, recorded } = target;
  const save = () => {
    const day = unknownDate ? null : (normaliseDay(date) ?? date);
    const candidate: GivenDose & { id?: string } = { vaccine: vaccine.code, dose, date: day, product, id: recorded?.id };
    const found = doseProblem(candidate, recordedDoses, birthDate, localDayText());
    if (found) return setProblem(found);
    setProblem(undefined);
    onSave({ vaccine: vaccine.code, dose, date: day, product: product === defaultProduct(vaccine, dose) ? null : product, place, batch_number: batch, note });
  };

  return (
    <BottomSheet visible title={doseName(vaccine, dose)} icon="syringe" maxHeightRatio={0.85} closeOnBackdrop onClose={onClose}>
      <ScrollView contentContainerStyle={styles.sheetBody}>
        {planned ? (
          <Text style={styles.caption}>
            {dueAgeLabel(planned.months)}
            {vaccine.optional ? ' · 自费疫苗' : ''}
          </Text>
        ) : null}
        {planned && planned.state !== 'done' ? <DoseTiming dose={planned} /> : null}
        {vaccine.products.length > 1 ? (
          <>
            <Text style={styles.label}>接种的疫苗</Text>
            <View style={styles.chipWrap}>
              {vaccine.products.map((code) => (
                <Chip
                  key={code}
                  label={findProduct(code)?.name ?? code}
                  selected={product === code}
                  fill={theme.primaryText}
                  onPress={() => setProduct(code)}
                />
              ))}
            </View>
          </>
        ) : null}
        <Text style={styles.label}>接种日期</Text>
        <View style={styles.dateRow}>
          <TextField
            style={styles.dateInput}
            value={unknownDate ? '' : date}
            editable={!unknownDate}
            onChangeText={setDate}
            placeholder={unknownDate ? '日期不详' : 'YYYY-MM-DD'}
            accessibilityLabel="接种日期"
          />
          <Chip label="日期不详" selected={unknownDate} fill={theme.textSecondary} onPress={() => setUnknownDate(!unknownDate)} />
        </View>
        <Text style={styles.label}>接种地点</Text>
        <TextField value={place} onChangeText={setPlace} maxLength={MAX_PLACE} accessibilityLabel="接种地点" />
        <Text style={styles.label}>疫苗批号</Text>
        <TextField value={batch} onChangeText={setBatch} maxLength={MAX_BATCH_NUMBER} accessibilityLabel="疫苗批号" />
        <Text style={styles.label}>备注</Text>
        <TextField value={note} onChangeText={setNote} maxLength={MAX_NOTE} accessibilityLabel="备注" />
        {problem || error ? <Text style={styles.error}>{problem ?? error}</Text> : null}
        <Button label={recorded ? '保存修改' : '记录接种'} onPress={save} busy={busy} disabled={busy} />
        {!recorded && planned?.state === 'due' && onCalendar ? <TextLink label="加入日历（.ics）" onPress={onCalendar} style={styles.centredLink} /> : null}
        {recorded ? <TextLink label="删除这条接种记录" destructive onPress={onDelete} style={styles.centredLink} /> : null}
      </ScrollView>
    </BottomSheet>
  );
}
