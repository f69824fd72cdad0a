import { REPORT_KINDS } from '@hexiu/health-domain/lab-catalogue';
import * as DocumentPicker from 'expo-document-picker';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { CareScreen } from '../care/care-screen';
import type { Profile } from '../profiles/profile';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { useThemeColors } from '../shell/theme';
import { Button } from '../shell/ui/button';
import { Chip } from '../shell/ui/chip';
import { TextField } from '../shell/ui/text-field';
import { bodyOf, type Draft, draftOf, draftOfReport } from './report-model';
import { reportsChanged } from './report-queries';
import { fetchReport, readReport, saveReport } from './report-requests';
import { useStyles } from './report-styles';
import { ResultEditor } from './result-editor';

export function ReportImportScreen() {
  const { id } = useSafeSearchParams<{ id: string }>();
  return <CareScreen title={id ? '修改检验报告' : '导入检验报告'}>{(profile) => <ReportImport profile={profile} />}</CareScreen>;
}

const EMPTY_ROW = { item: '', value: '', unit: '', range: '', mark: '', uncertain: [] };

function ReportImport({ profile }: { profile: Profile }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const { recordId, id } = useSafeSearchParams<{ recordId: string; id: string }>();
  const router = useSafeRouter();
  const babyId = String(profile.id);
  const [draft, setDraft] = useState<Draft | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // A saved report opened to correct it.
  useEffect(() => {
    if (!id) return;
    void fetchReport(babyId, id).then((loaded) => {
      if (loaded.ok) setDraft(draftOfReport(loaded.data));
      else setError(loaded.error);
    });
  }, [babyId, id]);

  async function pick() {
    const picked = await DocumentPicker.getDocumentAsync({ type: ['application/pdf', 'image/*'], multiple: true, copyToCacheDirectory: true });
    if (picked.canceled || picked.assets.length === 0) return;
    setBusy(true);
    setError(undefined);
    const read = await readReport(
      babyId,
      picked.assets.map((a) => ({ uri: a.uri, name: a.name, type: a.mimeType ?? (a.name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'image/jpeg') })),
    );
    setBusy(false);
    if (read.ok) setDraft(draftOf(read.data, recordId || null));
    else setError(read.error);
  }

  async function save() {
    if (!draft) return;
    setBusy(true);
    const saved = await saveReport(babyId, bodyOf(draft), id || undefined);
    setBusy(false);
    if (saved.ok) void reportsChanged();
    // A correction goes back to the report it came from, which reads itself again.
    if (saved.ok && id) router.back();
    else if (saved.ok) router.replace('/report', { babyId, id: saved.data.id });
    else setError(saved.error);
  }

  const update = (change: Partial<Draft>) => setDraft((current) => current && { ...current, ...change });
  const field = (key: 'hospital' | 'sampled_on' | 'reported_on', label: string) => (
    <TextField
      accessibilityLabel={label}
      placeholder={label}
      value={draft?.[key] ?? ''}
      onChangeText={(text) => update({ [key]: key === 'hospital' ? text : text || null })}
      style={styles.input}
    />
  );

  if (!draft && id) return error ? <Text style={styles.error}>{error}</Text> : <Text style={styles.muted}>加载中...</Text>;
  if (!draft) {
    return (
      <View style={styles.card}>
        <Text style={styles.meta}>选择医院发的 PDF 报告，或报告单的照片；读出的结果保存前可逐项核对修改。</Text>
        <Button label="选择 PDF 或照片" onPress={() => void pick()} busy={busy} />
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
    );
  }
  return (
    <>
      <View style={styles.card}>
        <Text style={styles.title}>报告类型</Text>
        <View style={styles.chips}>
          {REPORT_KINDS.map((kind) => (
            <Chip key={kind} label={kind} selected={draft.kind === kind} fill={theme.primary} onPress={() => update({ kind })} />
          ))}
        </View>
        {field('hospital', '医院')}
        {field('sampled_on', '采样日期')}
        {field('reported_on', '报告日期')}
      </View>
      <View style={styles.card} accessibilityLabel="核对检验结果">
        <Text style={styles.title}>核对检验结果</Text>
        {draft.results.map((row, i) => (
          <ResultEditor
            key={i}
            row={row}
            index={i}
            onChange={(next) => update({ results: draft.results.map((r, j) => (j === i ? next : r)) })}
            onRemove={() => update({ results: draft.results.filter((_, j) => j !== i) })}
          />
        ))}
        <Button label="添加一项" variant="secondary" size="small" onPress={() => update({ results: [...draft.results, EMPTY_ROW] })} />
      </View>
      <View style={styles.card}>
        <Text style={styles.title}>结论</Text>
        <TextField
          accessibilityLabel="结论"
          multiline
          value={draft.conclusion}
          onChangeText={(conclusion) => update({ conclusion })}
          style={[styles.input, { minHeight: 60 }]}
        />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Button label="保存报告" onPress={() => void save()} busy={busy} />
    </>
  );
}
