import { localDayText } from '@hexiu/health-domain/calendar';
import { checkEventDay } from '@hexiu/health-domain/care-fields';
import type { Sex } from '@hexiu/health-domain/growth';
import { MEASURE_LABELS, MEASURE_UNITS } from '@hexiu/health-domain/growth-measures';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { showDialog } from '../shell/dialog';
import { Button } from '../shell/ui/button';
import { Card } from '../shell/ui/card';
import { TextField } from '../shell/ui/text-field';
import type { MeasurementBody } from './care-model';
import { useStyles } from './care-screen-styles';
import { implausibleMeasures, type MeasurementDraft, readDraft, shownMeasures } from './growth-model';

const EMPTY: MeasurementDraft = { height: '', weight: '', head: '' };

/** Date and the three measures; a value far outside the curves is confirmed before it is saved. */
export function MeasurementForm({
  birthDate,
  sex,
  onSave,
}: {
  birthDate: string;
  sex: Sex | undefined;
  onSave(body: MeasurementBody): Promise<string | undefined>;
}) {
  const styles = useStyles();
  const [date, setDate] = useState(localDayText());
  const [draft, setDraft] = useState<MeasurementDraft>(EMPTY);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const send = async (body: MeasurementBody) => {
    setBusy(true);
    const failed = await onSave(body);
    setBusy(false);
    setError(failed);
    if (!failed) setDraft(EMPTY);
  };

  const submit = () => {
    const day = checkEventDay(date, '测量日期', birthDate, localDayText());
    if (!day.ok) return setError(day.error);
    const read = readDraft(day.day, draft);
    if (!read.ok) return setError(read.error);
    const odd = implausibleMeasures(read.body, sex, birthDate);
    if (odd.length === 0) return void send(read.body);
    showDialog('请确认数值', `${odd.map((m) => MEASURE_LABELS[m]).join('、')}远超出同龄儿童的正常范围，请确认输入无误。`, [
      { text: '返回修改', style: 'cancel' },
      { text: '确认保存', onPress: () => void send(read.body) },
    ]);
  };

  return (
    <Card title="记录测量">
      <Text style={styles.label}>测量日期</Text>
      <TextField value={date} onChangeText={setDate} placeholder="YYYY-MM-DD" accessibilityLabel="测量日期" />
      {shownMeasures(birthDate, localDayText()).map((m) => (
        <View key={m}>
          <Text style={styles.label}>{`${MEASURE_LABELS[m]}（${MEASURE_UNITS[m]}）`}</Text>
          <TextField
            value={draft[m]}
            onChangeText={(text) => setDraft((d) => ({ ...d, [m]: text }))}
            keyboardType="decimal-pad"
            accessibilityLabel={MEASURE_LABELS[m]}
          />
        </View>
      ))}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Button label="保存测量" onPress={submit} busy={busy} disabled={busy} />
    </Card>
  );
}
