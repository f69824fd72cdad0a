import { latestProportions, PROPORTION_SOURCE, proportionSentence } from '@hexiu/health-domain/body-proportions';
import { localDayText } from '@hexiu/health-domain/calendar';
import { ageInMonths, percentileCurves, sexOf, STANDARD_SOURCE } from '@hexiu/health-domain/growth';
import { GROWTH_MEASURES, type GrowthMeasure, MEASURE_LABELS, MEASURE_UNITS } from '@hexiu/health-domain/growth-measures';
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Profile } from '../profiles/profile';
import { useThemeColors } from '../shell/theme';
import { spacing } from '../shell/tokens';
import { Chip } from '../shell/ui/chip';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { TextLink } from '../shell/ui/text-link';
import { assessmentCaption, MEASURE_FIELDS, type Measurement, type MeasurementBody } from './care-model';
import { careChanged, useMeasurements } from './care-queries';
import { deleteMeasurement, saveMeasurement } from './care-requests';
import { CareScreen } from './care-screen';
import { useStyles } from './care-screen-styles';
import { GrowthChart } from './growth-chart';
import { assessValue, chartSpan, shownMeasures } from './growth-model';
import { MeasurementForm } from './measurement-form';

export function GrowthScreen() {
  return <CareScreen title="生长曲线">{(profile) => <GrowthRecords profile={profile} />}</CareScreen>;
}

function GrowthRecords({ profile }: { profile: Profile }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const query = useMeasurements(profile.id);
  const measurements = query.data ?? [];
  // A refused deletion says why until the next read succeeds.
  const [deleteError, setDeleteError] = useState<string | undefined>();
  const error = query.error?.message ?? deleteError;
  const [measure, setMeasure] = useState<GrowthMeasure>('height');
  const sex = sexOf(profile.gender);
  const today = localDayText();

  const load = async () => {
    void careChanged();
    const result = await query.refetch();
    if (result.isSuccess) setDeleteError(undefined);
  };

  const field = MEASURE_FIELDS[measure];
  const taken = measurements.filter((m) => m[field] !== null);
  const span = chartSpan(profile.birth_date, taken, today);
  const curves = useMemo(() => (sex ? percentileCurves(measure, sex, span.from, span.to) : []), [measure, sex, span.from, span.to]);
  const points = taken.map((m) => ({ months: ageInMonths(profile.birth_date, m.date), value: m[field]! }));
  const latest = taken.at(-1);
  const proportions = latestProportions(measurements, sex, profile.birth_date);

  const save = async (body: MeasurementBody) => {
    const result = await saveMeasurement(profile.id, body);
    if (!result.ok) return result.error;
    await load();
    return undefined;
  };
  const remove = (m: Measurement) =>
    confirmDialog({
      title: '删除测量记录',
      message: `确定删除 ${m.date} 的测量记录吗？`,
      confirmText: '删除',
      onConfirm: async () => {
        const result = await deleteMeasurement(profile.id, m.id);
        if (result.ok) await load();
        else setDeleteError(result.error);
      },
    });

  return (
    <>
      <View style={styles.chips}>
        {shownMeasures(profile.birth_date, today).map((m) => (
          <Chip key={m} label={MEASURE_LABELS[m]} selected={m === measure} fill={theme.primary} onPress={() => setMeasure(m)} />
        ))}
      </View>
      <View style={styles.chart}>
        {latest ? (
          <Text style={styles.groupTitle}>
            {assessmentCaption(
              `${MEASURE_LABELS[measure]} ${latest[field]} ${MEASURE_UNITS[measure]}`,
              assessValue(measure, sex, profile.birth_date, latest.date, latest[field]),
            )}
          </Text>
        ) : null}
        {proportions ? (
          <Text style={styles.chartCaption}>{`按${proportions.date}的身高体重：${proportions.proportions.map(proportionSentence).join('；')}`}</Text>
        ) : null}
        <GrowthChart curves={curves} points={points} unit={MEASURE_UNITS[measure]} fromMonths={span.from} toMonths={span.to} />
        {!sex ? <Text style={styles.chartCaption}>在守护人资料中填写性别后显示标准曲线和百分位</Text> : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <MeasurementForm birthDate={profile.birth_date} sex={sex} onSave={save} />
      <View style={[styles.group, { marginTop: spacing.lg }]}>
        <Text style={styles.groupTitle}>测量记录</Text>
        {measurements.length === 0 ? <Text style={styles.rowMeta}>还没有测量记录</Text> : null}
        {[...measurements].reverse().map((m) => (
          <Pressable key={m.id} role="button" accessibilityLabel={`测量记录 ${m.date}`} onLongPress={() => remove(m)} style={styles.row}>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{m.date}</Text>
              <Text style={styles.rowMeta}>
                {GROWTH_MEASURES.filter((g) => m[MEASURE_FIELDS[g]] !== null)
                  .map((g) =>
                    assessmentCaption(
                      `${MEASURE_LABELS[g]} ${m[MEASURE_FIELDS[g]]}${MEASURE_UNITS[g]}`,
                      assessValue(g, sex, profile.birth_date, m.date, m[MEASURE_FIELDS[g]]),
                    ),
                  )
                  .join('  ')}
              </Text>
            </View>
            <TextLink label="删除" destructive onPress={() => remove(m)} style={styles.centredLink} />
          </Pressable>
        ))}
      </View>
      <Text style={styles.note}>{`${STANDARD_SOURCE}${PROPORTION_SOURCE}`}</Text>
    </>
  );
}
