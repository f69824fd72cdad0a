import { localDayText, normaliseDay } from '@hexiu/health-domain/calendar';
import {
  defaultProduct,
  doseName,
  doseProblem,
  findProduct,
  type GivenDose,
  UNKNOWN_DATE_LABEL,
  type Vaccine,
  type VaccineStatus,
} from '@hexiu/health-domain/vaccine-schedule';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useConnectivity } from '../backend/connectivity';
import { useThemeColors } from '../shell/theme';
import { BottomSheet } from '../shell/ui/bottom-sheet';
import { Button } from '../shell/ui/button';
import { Chip } from '../shell/ui/chip';
import { TextField } from '../shell/ui/text-field';
import type { Vaccination, VaccinationBody } from './care-model';
import { BOOKLET_NEEDS_NETWORK } from './care-requests';
import { useStyles } from './care-screen-styles';

interface Tick {
  date: string;
  unknown: boolean;
}

export interface BookletSheetProps {
  plan: readonly VaccineStatus<Vaccination>[];
  recordedDoses: readonly Vaccination[];
  birthDate: string;
  busy: boolean;
  error: string | undefined;
  onSave(doses: VaccinationBody[]): void;
  onClose(): void;
}

const key = (vaccine: string, dose: number) => `${vaccine}#${dose}`;

/** How many doses the booklet lists for a vaccine given as this product. */
function doseCount(vaccine: Vaccine, product: string | undefined): number {
  return (product && findProduct(product)?.plans?.[vaccine.code]?.length) || vaccine.slots.length;
}

/** Every dose of the booklet in one sheet: tick those given, each with its date or 日期不详. */
export function BookletSheet({ plan, recordedDoses, birthDate, busy, error, onSave, onClose }: BookletSheetProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const [ticks, setTicks] = useState<Record<string, Tick>>({});
  const [products, setProducts] = useState<Record<string, string>>({});
  const [problem, setProblem] = useState<string | undefined>();
  // The screens show kept replies: the service is not there to take the sheet.
  const offline = useConnectivity().keptFrom !== null;
  const taken = new Set(recordedDoses.map((r) => key(r.vaccine, r.dose)));
  const vaccines = plan.map((s) => s.vaccine).filter((v) => !v.seasonal);

  const toggle = (k: string) =>
    setTicks((all) => {
      const { [k]: was, ...rest } = all;
      return was ? rest : { ...all, [k]: { date: '', unknown: false } };
    });
  const change = (k: string, tick: Tick) => setTicks((all) => ({ ...all, [k]: tick }));

  const save = () => {
    const bodies: VaccinationBody[] = [];
    const standing: GivenDose[] = [...recordedDoses];
    for (const vaccine of vaccines) {
      for (let dose = 1; dose <= doseCount(vaccine, products[vaccine.code]); dose++) {
        const tick = ticks[key(vaccine.code, dose)];
        if (!tick) continue;
        const date = tick.unknown ? null : (normaliseDay(tick.date) ?? tick.date);
        if (date === '') return setProblem(`请填写${doseName(vaccine, dose)}的接种日期，或选择${UNKNOWN_DATE_LABEL}`);
        const chosen = products[vaccine.code] || defaultProduct(vaccine, dose);
        const product = chosen === defaultProduct(vaccine, dose) ? null : chosen;
        const found = doseProblem({ vaccine: vaccine.code, dose, date, product }, standing, birthDate, localDayText());
        if (found) return setProblem(found);
        standing.push({ vaccine: vaccine.code, dose, date, product });
        bodies.push({ vaccine: vaccine.code, dose, date, product, place: '', batch_number: '', note: '' });
      }
    }
    if (bodies.length === 0) return setProblem('请至少勾选一剂');
    setProblem(undefined);
    onSave(bodies);
  };

  return (
    <BottomSheet visible title="按接种本补录" icon="book-medical" maxHeightRatio={0.92} closeOnBackdrop={false} onClose={onClose}>
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <Text style={styles.caption}>
          对照接种本，勾选已接种的剂次并填写日期；接种本上没写日期的选“{UNKNOWN_DATE_LABEL}”；接种的是联合或替代疫苗时，先选该疫苗。
        </Text>
        {vaccines.map((vaccine) => (
          <View key={vaccine.code} style={styles.group}>
            <Text style={styles.groupTitle}>{vaccine.name}</Text>
            {vaccine.products.length > 1 ? (
              <View style={styles.chipWrap}>
                {vaccine.products.map((code) => (
                  <Chip
                    key={code}
                    label={findProduct(code)?.name ?? code}
                    selected={(products[vaccine.code] ?? '') === code}
                    fill={theme.primaryText}
                    onPress={() => setProducts((all) => ({ ...all, [vaccine.code]: all[vaccine.code] === code ? '' : code }))}
                  />
                ))}
              </View>
            ) : null}
            {Array.from({ length: doseCount(vaccine, products[vaccine.code]) }, (_, i) => i + 1).map((dose) => {
              const k = key(vaccine.code, dose);
              const tick = ticks[k];
              const label = doseName(vaccine, dose);
              if (taken.has(k)) return <Text key={k} style={styles.rowMeta}>{`${label} 已记录`}</Text>;
              return (
                <View key={k}>
                  <Pressable role="checkbox" aria-checked={Boolean(tick)} accessibilityLabel={`补录 ${label}`} onPress={() => toggle(k)} style={styles.tick}>
                    <Text style={styles.tickBox}>{tick ? '☑' : '☐'}</Text>
                    <Text style={styles.rowTitle}>{label}</Text>
                  </Pressable>
                  {tick ? (
                    <View style={styles.dateRow}>
                      <TextField
                        style={styles.dateInput}
                        value={tick.unknown ? '' : tick.date}
                        editable={!tick.unknown}
                        placeholder={tick.unknown ? UNKNOWN_DATE_LABEL : 'YYYY-MM-DD'}
                        onChangeText={(date) => change(k, { ...tick, date })}
                        accessibilityLabel={`${label} 接种日期`}
                      />
                      <Chip
                        label={UNKNOWN_DATE_LABEL}
                        selected={tick.unknown}
                        fill={theme.textSecondary}
                        onPress={() => change(k, { ...tick, unknown: !tick.unknown })}
                      />
                    </View>
                  ) : null}
                </View>
              );
            })}
          </View>
        ))}
        {problem || error || offline ? <Text style={styles.error}>{problem ?? error ?? BOOKLET_NEEDS_NETWORK}</Text> : null}
        <Button label="保存补录" onPress={save} busy={busy} disabled={busy} />
      </ScrollView>
    </BottomSheet>
  );
}
