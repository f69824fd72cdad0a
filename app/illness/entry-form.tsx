import { doseAgeWarnings, doseWarnings } from '@hexiu/health-domain/dose-checks';
import {
  type EntryInput,
  type EntryKind,
  type IllnessEntry,
  SITE_LABELS,
  SYMPTOM_CHIPS,
  TEMPERATURE_SITES,
  temperatureProblem,
  type TemperatureSite,
} from '@hexiu/health-domain/illness';
import { ingredientsOf } from '@hexiu/health-domain/medicine-products';
import { useState } from 'react';
import { Platform, Text, View } from 'react-native';

import { useStyles as useFields } from '../care/care-screen-styles';
import { showDialog } from '../shell/dialog';
import { useThemeColors } from '../shell/theme';
import { Button } from '../shell/ui/button';
import { Card } from '../shell/ui/card';
import { Chip } from '../shell/ui/chip';
import { TextField } from '../shell/ui/text-field';
import { clockNow, COMMON_MEDICINES, dosesOf, type EntryDay, readClock } from './illness-model';
import type { LogResult } from './illness-requests';
import { useStyles } from './illness-styles';

const KINDS: { kind: EntryKind; label: string }[] = [
  { kind: 'temperature', label: '体温' },
  { kind: 'symptom', label: '症状' },
  { kind: 'dose', label: '用药' },
];

interface Props {
  birthDate: string;
  entries: readonly IllnessEntry[];
  recentProducts: readonly string[];
  /** `remind`: ring on this phone when the next dose of its ingredients is allowed. */
  onLog(input: EntryInput, remind: boolean): Promise<LogResult>;
}

/** A temperature, symptoms or a dose, at a time today or yesterday; a dose the checks warn about is logged only if the user insists. */
export function EntryForm({ birthDate, entries, recentProducts, onLog }: Props) {
  const theme = useThemeColors();
  const styles = useStyles();
  const fields = useFields();
  const [kind, setKind] = useState<EntryKind>('temperature');
  const [temperature, setTemperature] = useState('');
  const [site, setSite] = useState<TemperatureSite>('axilla');
  const [symptoms, setSymptoms] = useState<string[]>([]);
  const [note, setNote] = useState('');
  const [product, setProduct] = useState('');
  const [amount, setAmount] = useState('');
  const [remind, setRemind] = useState(false);
  const [day, setDay] = useState<EntryDay>('today');
  // Undefined until the user types a time: the entry is then logged at the moment it is sent.
  const [clock, setClock] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const reset = () => {
    setTemperature('');
    setSymptoms([]);
    setNote('');
    setProduct('');
    setAmount('');
    setDay('today');
    setClock(undefined);
  };

  const send = async (input: EntryInput) => {
    setBusy(true);
    const result = await onLog(input, input.kind === 'dose' && remind);
    setBusy(false);
    if (result.ok) {
      setError(undefined);
      return reset();
    }
    if (result.warnings) return confirmWarnings(input, result.warnings);
    setError(result.error);
  };

  const confirmWarnings = (input: EntryInput, warnings: string[]) =>
    showDialog('用药提醒', warnings.join('\n\n'), [
      { text: '取消', style: 'cancel' },
      { text: '仍要记录', style: 'destructive', onPress: () => void send({ ...input, acknowledged: warnings }) },
    ]);

  const submit = () => {
    const time = clock === undefined && day === 'today' ? { ok: true as const, at: new Date().toISOString() } : readClock(day, clock ?? clockNow(), new Date());
    if (!time.ok) return setError(time.error);
    const at = time.at;
    if (kind === 'temperature') {
      const value = Number(temperature.replace('，', '.'));
      const problem = temperature.trim() === '' ? '请输入体温数值' : temperatureProblem(value);
      if (problem) return setError(problem);
      return void send({ kind, at, temperature: value, site, note });
    }
    if (kind === 'symptom') {
      if (symptoms.length === 0 && !note.trim()) return setError('请选择症状或填写备注');
      return void send({ kind, at, symptoms, note });
    }
    const name = product.trim();
    if (!name) return setError('请填写药品名称');
    const input: EntryInput = { kind, at, product: name, amount: amount.trim(), note };
    const dose = { at, product: name, ingredients: ingredientsOf(name) };
    const warnings = [...doseAgeWarnings(dose, birthDate), ...doseWarnings(dose, dosesOf(entries))];
    if (warnings.length > 0) return confirmWarnings(input, warnings);
    void send(input);
  };

  const suggestions = [...new Set([...recentProducts, ...COMMON_MEDICINES])].slice(0, 12);
  const toggle = (s: string) => setSymptoms((chosen) => (chosen.includes(s) ? chosen.filter((c) => c !== s) : [...chosen, s]));

  return (
    <Card title="记录">
      <View style={styles.chips}>
        {KINDS.map((k) => (
          <Chip key={k.kind} label={k.label} selected={kind === k.kind} fill={theme.primary} onPress={() => setKind(k.kind)} />
        ))}
      </View>
      {kind === 'temperature' ? (
        <>
          <Text style={fields.label}>体温（℃）</Text>
          <TextField value={temperature} onChangeText={setTemperature} keyboardType="decimal-pad" placeholder="如 38.5" accessibilityLabel="体温" />
          <Text style={fields.label}>测量部位</Text>
          <View style={styles.chips}>
            {TEMPERATURE_SITES.map((s) => (
              <Chip key={s} label={SITE_LABELS[s]} selected={site === s} fill={theme.primary} onPress={() => setSite(s)} />
            ))}
          </View>
        </>
      ) : null}
      {kind === 'symptom' ? (
        <View style={styles.chips}>
          {SYMPTOM_CHIPS.map((s) => (
            <Chip key={s} label={s} selected={symptoms.includes(s)} fill={theme.primary} onPress={() => toggle(s)} />
          ))}
        </View>
      ) : null}
      {kind === 'dose' ? (
        <>
          <Text style={fields.label}>药品</Text>
          <TextField value={product} onChangeText={setProduct} placeholder="选择或输入药品名称" accessibilityLabel="药品名称" />
          <View style={styles.chips}>
            {suggestions.map((p) => (
              <Chip key={p} label={p} selected={product === p} fill={theme.primary} onPress={() => setProduct(p)} />
            ))}
          </View>
          <Text style={fields.label}>用量（按实际写，如 5ml、1袋）</Text>
          <TextField value={amount} onChangeText={setAmount} accessibilityLabel="用量" />
          {/* The web build has no local notifications to offer. */}
          {Platform.OS === 'web' ? null : (
            <View style={styles.chips}>
              <Chip label="可以再用时提醒我" selected={remind} fill={theme.primary} onPress={() => setRemind((r) => !r)} />
            </View>
          )}
        </>
      ) : null}
      <Text style={fields.label}>时间</Text>
      <View style={styles.timeRow}>
        <Chip label="今天" selected={day === 'today'} fill={theme.primary} onPress={() => setDay('today')} />
        <Chip label="昨天" selected={day === 'yesterday'} fill={theme.primary} onPress={() => setDay('yesterday')} />
        <TextField style={styles.timeInput} value={clock ?? clockNow()} onChangeText={setClock} accessibilityLabel="时间" />
      </View>
      {kind !== 'temperature' ? (
        <>
          <Text style={fields.label}>备注</Text>
          <TextField value={note} onChangeText={setNote} accessibilityLabel="备注" />
        </>
      ) : null}
      {error ? <Text style={fields.error}>{error}</Text> : null}
      <Button label="记录" accessibilityLabel="保存记录" onPress={submit} busy={busy} disabled={busy} />
    </Card>
  );
}
