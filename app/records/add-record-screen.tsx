import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, type TextInputProps, View } from 'react-native';

import { canEditProfile, type Profile } from '../profiles/profile';
import { fetchProfiles } from '../profiles/profile-requests';
import { showDialog } from '../shell/dialog';
import { useGoBack } from '../shell/go-back';
import { useSafeSearchParams } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { BackButton } from '../shell/ui/back-button';
import { Button } from '../shell/ui/button';
import { Card } from '../shell/ui/card';
import { FieldLabel } from '../shell/ui/field-label';
import { useUnsavedGuard } from '../shell/unsaved-guard';
import { useStyles } from './add-record-screen-styles';
import { OcrResultSheet } from './ocr-result-sheet';
import { PhotoCard } from './photo-card';
import { queuedPhotos, type RecognisedField, uploadRecordPhotos } from './photo-ocr';
import { ReadOnlyNotice } from './read-only-notice';
import { applyMatch, buildRecordBody, emptyDraft, hasRequiredFields, missingRequirement, type RecordDraft } from './record-form';
import { errorText } from './record-model';
import { recordsChanged } from './record-queries';
import { createRecord, requestSpecialtyMatch, updateRecord } from './record-requests';
import { prescriptionAllowsSaving } from './record-save';
import { RecordSavedModal } from './record-saved-modal';
import { RecordTextInput } from './record-text-input';
import { SeverityChoice } from './severity-choice';
import { SpecialtyFields } from './specialty-fields';
import { usePhotoRecognition } from './use-photo-recognition';
import { useRecordEditing } from './use-record-editing';

type TextField = RecognisedField;

// What leaving would lose; the profile is left out, since the form may fill it in by itself.
const snapshot = ({ baby_id: _profile, ...draft }: RecordDraft, photos: readonly string[]) => JSON.stringify([draft, photos]);

function routeBabyId(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function AddRecordScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const params = useSafeSearchParams<{ babyId: string; recordId: string }>();
  const goBack = useGoBack();
  const recordId = routeBabyId(params.recordId) || undefined;
  const initialBabyId = routeBabyId(params.babyId);
  const [draft, setDraft] = useState<RecordDraft>(() => emptyDraft(initialBabyId));
  const recognition = usePhotoRecognition(setDraft, draft.baby_id);
  const [baseline, setBaseline] = useState(() => snapshot(draft, []));
  const editing = useRecordEditing(recordId, (stored) => {
    setDraft(stored.draft);
    recognition.showStored(stored.photos, stored.markedContent);
    setBaseline(snapshot(stored.draft, stored.photos));
  });
  // Set once an edit is saved: the form then goes back to the record.
  const [left, setLeft] = useState(false);
  const [saving, setSaving] = useState(false);
  const [matching, setMatching] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  // Taps that arrive before the disabled state is drawn must not start a second run.
  const savingRef = useRef(false);
  const matchingRef = useRef(false);

  const unsaved = snapshot(draft, recognition.photos) !== baseline;
  useUnsavedGuard(unsaved);
  useEffect(() => {
    if (left) goBack();
  }, [left, goBack]);

  // The profiles, to know whether the account may write to the record's; undefined until listed.
  const [profiles, setProfiles] = useState<Profile[] | undefined>();
  useEffect(() => {
    async function fetchBabyId() {
      const listed = await fetchProfiles();
      if (!listed.ok) return;
      setProfiles(listed.data);
      if (initialBabyId || recordId) return;
      // The list's first profile, not the one remembered on the home screen.
      const first = listed.data[0];
      if (first?.id !== undefined && first.id !== null) setDraft((d) => ({ ...d, baby_id: String(first.id) }));
    }
    void fetchBabyId();
  }, [initialBabyId, recordId]);
  const profile = profiles?.find((p) => String(p.id) === draft.baby_id);

  const setField = (field: TextField) => (value: string) => {
    recognition.confirmField(field);
    setDraft((d) => ({ ...d, [field]: value }));
  };

  async function handleMatchSpecialty() {
    const department = draft.department.trim();
    if (!department) {
      showDialog('提示', '请先输入科室名称');
      return;
    }
    if (matchingRef.current) return;
    matchingRef.current = true;
    setMatching(true);
    const result = await requestSpecialtyMatch(department);
    matchingRef.current = false;
    setMatching(false);
    if (!result.ok) {
      showDialog('错误', result.error);
      return;
    }
    const match = result.data;
    if (match.ok) {
      setDraft((d) => applyMatch(d, match));
      showDialog('匹配成功', match.message);
    } else {
      showDialog('匹配失败', match.message);
    }
  }

  async function handleSubmit() {
    const missing = missingRequirement(draft);
    if (missing) {
      showDialog('提示', missing);
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      if (!(await prescriptionAllowsSaving(draft))) return;
      const known = new Map(recognition.uploads);
      for (const [uri, key] of editing.storedKeys) known.set(uri, { key });
      // Without a reply the photos wait on the device with the record, and go before it.
      const uploaded = await uploadRecordPhotos(recognition.photos, known, recognition.rememberUpload).catch(() => undefined);
      if (uploaded && !uploaded.ok) {
        showDialog('提示', uploaded.error);
        return;
      }
      const waiting = uploaded ? undefined : queuedPhotos(recognition.photos, known);
      const body = buildRecordBody(draft, uploaded?.keys ?? [], recognition.markedContent, editing.storedDraft);
      const saved = recordId ? await updateRecord(recordId, body, editing.basedOn, waiting) : await createRecord(body, waiting);
      if (!saved.ok) {
        showDialog('错误', saved.error);
        return;
      }
      void recordsChanged(recordId);
      setBaseline(snapshot(draft, recognition.photos));
      if (saved.queued) showDialog('待同步', '暂时连不上服务，病历已保存在本机，联网后自动上传');
      if (recordId || saved.queued) setLeft(true);
      else setSuccessShown(true);
    } catch (error) {
      showDialog('错误', errorText(error, '保存失败'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }

  const input = (field: TextField, props: TextInputProps & { label: string }) => (
    <RecordTextInput
      value={draft[field]}
      onChangeText={setField(field)}
      doubtful={recognition.doubtful.has(field)}
      onConfirm={() => recognition.confirmField(field)}
      {...props}
    />
  );

  const canSave = hasRequiredFields(draft) && !saving && editing.ready;
  if (profile && !canEditProfile(profile)) return <ReadOnlyNotice />;

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <View style={styles.titleRow}>
          <BackButton icon="chevron-left" color={theme.primary} style={styles.back} />
          <Text style={styles.title} role="heading">
            {recordId ? '编辑病历' : '添加病历'}
          </Text>
        </View>
        <Text style={styles.subtitle}>拍照自动识别，手动补充信息</Text>

        {profile && recognition.patientName && recognition.patientName !== profile.name.trim() ? (
          <Text style={styles.nameMismatch} role="alert">{`病历上的姓名「${recognition.patientName}」与当前档案「${profile.name}」不一致`}</Text>
        ) : null}
        <PhotoCard
          photos={recognition.photos}
          uploads={recognition.uploads}
          busy={recognition.busy}
          done={recognition.done}
          onAdd={recognition.pickImage}
          onRemove={recognition.removePhoto}
          onShowResult={recognition.showSheet}
        />

        <Card title="基本信息">
          <FieldLabel icon="hospital" text="医院" required />
          {input('hospital', { label: '医院', placeholder: '输入医院名称' })}
          <View style={styles.row}>
            <View style={styles.half}>
              <FieldLabel icon="calendar" text="日期" required />
              {input('visit_date', { label: '日期', placeholder: 'YYYY-MM-DD' })}
            </View>
            <View style={styles.half}>
              <FieldLabel icon="building" text="科室" />
              {input('department', { label: '科室', placeholder: '如：儿科' })}
            </View>
          </View>
          <FieldLabel
            icon="sitemap"
            text="细分专科"
            accessory={
              <Pressable
                role="button"
                accessibilityLabel="智能匹配"
                aria-disabled={matching}
                onPress={matching ? undefined : handleMatchSpecialty}
                style={styles.matchButton}
              >
                {matching ? (
                  <ActivityIndicator size="small" color={theme.primary} />
                ) : (
                  <>
                    <FontAwesome6 name="wand-magic-sparkles" size={iconSizes.sm} color={theme.primary} />
                    <Text style={styles.matchText}>智能匹配</Text>
                  </>
                )}
              </Pressable>
            }
          />
          <SpecialtyFields draft={draft} setDraft={setDraft} />
          <FieldLabel icon="user-doctor" text="医生" />
          {input('doctor', { label: '医生', placeholder: '主治医生姓名' })}
        </Card>

        <Card title="病情信息">
          <FieldLabel icon="notes-medical" text="症状" />
          {input('symptoms', { label: '症状', placeholder: '描述主要症状，如：发热3天、咳嗽、头痛...', multiline: true, numberOfLines: 2 })}
          <FieldLabel icon="stethoscope" text="诊断" required />
          {input('diagnosis', { label: '诊断', placeholder: '输入诊断结果' })}
          <FieldLabel icon="pills" text="处方/用药" />
          {input('prescription', {
            label: '处方/用药',
            placeholder: '输入处方或用药信息，如：阿莫西林 0.5g 每日三次...',
            multiline: true,
            numberOfLines: 2,
          })}
          <FieldLabel icon="gauge" text="病情程度" />
          <View style={styles.row}>
            <SeverityChoice value={draft.severity} onChange={(severity) => setDraft((d) => ({ ...d, severity }))} />
          </View>
          <FieldLabel icon="comment-medical" text="医嘱" />
          {input('doctor_notes', {
            label: '医嘱',
            placeholder: '记录医生的医嘱，如用药方案、复查时间、注意事项...',
            multiline: true,
            numberOfLines: 3,
            style: styles.multilineTall,
          })}
          <View style={styles.row}>
            <View style={styles.half}>
              <FieldLabel icon="yen-sign" text="费用（元）" />
              <RecordTextInput
                label="费用"
                placeholder="如：128.50"
                keyboardType="decimal-pad"
                value={draft.cost}
                onChangeText={(cost) => setDraft((d) => ({ ...d, cost }))}
              />
            </View>
            <View style={styles.half}>
              <FieldLabel icon="calendar-check" text="复诊日期" />
              <RecordTextInput
                label="复诊日期"
                placeholder="不填则按医嘱推算"
                value={draft.follow_up_date}
                onChangeText={(follow_up_date) => setDraft((d) => ({ ...d, follow_up_date }))}
              />
            </View>
          </View>
        </Card>
      </ScrollView>

      <View style={styles.saveBar}>
        <Button label={recordId ? '保存修改' : '保存病历'} accessibilityLabel="保存病历" disabled={!canSave} busy={saving} onPress={handleSubmit} />
      </View>

      <OcrResultSheet
        visible={recognition.sheetShown}
        markedContent={recognition.markedContent}
        fromFamily={recognition.fromFamily}
        onUndoFamily={recognition.undoFamily}
        onClose={recognition.hideSheet}
      />

      <RecordSavedModal
        visible={successShown}
        onClose={() => setSuccessShown(false)}
        onConfirm={() => {
          setSuccessShown(false);
          goBack();
        }}
      />
    </Screen>
  );
}
