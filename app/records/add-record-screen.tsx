import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View, type TextInputProps } from 'react-native';
import { fetchProfiles } from '../profiles/profile-requests';
import { showDialog } from '../shell/dialog';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { Card } from '../shell/ui/card';
import { FieldLabel } from '../shell/ui/field-label';
import { PrimaryButton } from '../shell/ui/primary-button';
import { COLORS } from '../shell/theme';
import { ChoiceSheet } from './choice-sheet';
import { getCategories, getSpecialtiesByCategory } from '@hexiu/health-domain/catalogue';
import { OcrResultSheet } from './ocr-result-sheet';
import { PhotoCard } from './photo-card';
import { SeverityChoice } from './severity-choice';
import { RecordSavedModal } from './record-saved-modal';
import { uploadRecordPhotos } from './photo-ocr';
import {
  applyMatch,
  buildRecordBody,
  emptyDraft,
  hasRequiredFields,
  missingRequirement,
  type RecordDraft,
} from './record-form';
import { errorText } from './record-model';
import { createRecord, requestSpecialtyMatch } from './record-requests';
import { usePhotoRecognition } from './use-photo-recognition';
import { palette } from '../shell/tokens';
import { styles } from './add-record-screen-styles';

type TextField = Exclude<keyof RecordDraft, 'baby_id' | 'severity' | 'category' | 'specialty'>;

function routeBabyId(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function Selector({ value, placeholder, onPress }: { value: string; placeholder: string; onPress(): void }) {
  return (
    <Pressable role="button" accessibilityLabel={placeholder} onPress={onPress} style={[styles.input, styles.selector]}>
      <Text style={[styles.selectorText, !value && { color: palette.grey400 }]} numberOfLines={1}>
        {value || placeholder}
      </Text>
      <FontAwesome6 name="chevron-down" size={12} color={palette.grey400} />
    </Pressable>
  );
}

export function AddRecordScreen() {
  const params = useSafeSearchParams<{ babyId: string }>();
  const router = useSafeRouter();
  const initialBabyId = routeBabyId(params.babyId);
  const [draft, setDraft] = useState<RecordDraft>(() => emptyDraft(initialBabyId));
  const recognition = usePhotoRecognition(setDraft);
  const [saving, setSaving] = useState(false);
  const [matching, setMatching] = useState(false);
  const [categoryChooserShown, setCategoryChooserShown] = useState(false);
  const [specialtyChooserShown, setSpecialtyChooserShown] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  // Taps that arrive before the disabled state is drawn must not start a second run.
  const savingRef = useRef(false);
  const matchingRef = useRef(false);

  useEffect(() => {
    if (initialBabyId) return;
    async function fetchBabyId() {
      // The list's first profile, not the one remembered on the home screen.
      const listed = await fetchProfiles();
      const first = listed.ok ? listed.data[0] : undefined;
      if (first?.id !== undefined && first.id !== null) setDraft((d) => ({ ...d, baby_id: String(first.id) }));
    }
    void fetchBabyId();
  }, [initialBabyId]);

  const setField = (field: TextField) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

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
      const imageKeys = await uploadRecordPhotos(recognition.photos);
      const saved = await createRecord(buildRecordBody(draft, imageKeys, recognition.markedContent));
      if (saved.ok) setSuccessShown(true);
      else showDialog('错误', saved.error);
    } catch (error) {
      showDialog('错误', errorText(error, '保存失败'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }

  function openSpecialtyChooser() {
    if (!draft.category) {
      showDialog('提示', '请先选择一级科目');
      return;
    }
    setSpecialtyChooserShown(true);
  }

  const input = (field: TextField, { label, style, ...props }: TextInputProps & { label: string }) => (
    <TextInput
      aria-label={label}
      placeholderTextColor={palette.grey400}
      value={draft[field]}
      onChangeText={setField(field)}
      {...props}
      style={[styles.input, props.multiline && styles.multiline, style]}
    />
  );

  const canSave = hasRequiredFields(draft) && !saving;

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <Text style={styles.title}>添加病历</Text>
        <Text style={styles.subtitle}>拍照自动识别，手动补充信息</Text>

        <PhotoCard
          photos={recognition.photos}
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
                  <ActivityIndicator size="small" color={COLORS.primary} />
                ) : (
                  <>
                    <FontAwesome6 name="wand-magic-sparkles" size={12} color={COLORS.primary} />
                    <Text style={styles.matchText}>智能匹配</Text>
                  </>
                )}
              </Pressable>
            }
          />
          <View style={styles.row}>
            <View style={styles.half}>
              <Selector value={draft.category} placeholder="一级科目" onPress={() => setCategoryChooserShown(true)} />
            </View>
            <View style={styles.half}>
              <Selector value={draft.specialty} placeholder="细分专科" onPress={openSpecialtyChooser} />
            </View>
          </View>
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
        </Card>
      </ScrollView>

      <View style={styles.saveBar}>
        <PrimaryButton label="保存病历" accessibilityLabel="保存病历" disabled={!canSave} busy={saving} onPress={handleSubmit} />
      </View>

      <ChoiceSheet
        visible={categoryChooserShown}
        title="选择一级科目"
        options={getCategories()}
        selected={draft.category}
        maxHeightRatio={0.5}
        onSelect={(category) => {
          setDraft((d) => ({ ...d, category, specialty: '' }));
          setCategoryChooserShown(false);
        }}
        onClose={() => setCategoryChooserShown(false)}
      />
      <ChoiceSheet
        visible={specialtyChooserShown}
        title={`选择细分专科 - ${draft.category}`}
        options={getSpecialtiesByCategory(draft.category)}
        selected={draft.specialty}
        maxHeightRatio={0.6}
        onSelect={(specialty) => {
          setDraft((d) => ({ ...d, specialty }));
          setSpecialtyChooserShown(false);
        }}
        onClose={() => setSpecialtyChooserShown(false)}
      />

      <OcrResultSheet visible={recognition.sheetShown} markedContent={recognition.markedContent} onClose={recognition.hideSheet} />

      <RecordSavedModal
        visible={successShown}
        onClose={() => setSuccessShown(false)}
        onConfirm={() => {
          setSuccessShown(false);
          router.back();
        }}
      />
    </Screen>
  );
}
