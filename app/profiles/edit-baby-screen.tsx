import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { ABO_GROUPS, BLOOD_TYPE_UNKNOWN, bloodTypeValue, readBloodType, RELATIONSHIPS, RH_FACTORS } from '@hexiu/health-domain/profile-fields';
import * as ImagePicker from 'expo-image-picker';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { showDialog } from '../shell/dialog';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { BackButton } from '../shell/ui/back-button';
import { Chip } from '../shell/ui/chip';
import { TextField } from '../shell/ui/text-field';
import { useUnsavedGuard } from '../shell/unsaved-guard';
import { AvatarCaption } from './avatar-caption';
import { prepareAvatar } from './avatar-image';
import { BirthDateField } from './birth-date-field';
import { DeleteProfileButton } from './delete-profile-button';
import { useStyles } from './edit-baby-screen-styles';
import { type ProfileId, saveSelectedBabyId } from './profile';
import {
  buildProfileBody,
  canSave,
  COMMON_ALLERGENS,
  EARLIEST_BIRTH_DATE,
  EMPTY_FORM,
  formFromProfile,
  isAllergenSelected,
  pickProfileToEdit,
  type ProfileForm,
  toggleAllergyTag,
} from './profile-form';
import { profilesChanged } from './profile-queries';
import { fetchProfiles, saveProfile, uploadAvatar } from './profile-requests';
import { SuccessModal } from './success-modal';

function Label({ text, required = false }: { text: string; required?: boolean }) {
  const styles = useStyles();
  return (
    <Text style={styles.label}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

export function EditBabyScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const router = useSafeRouter();
  const { babyId } = useSafeSearchParams<{ babyId: ProfileId }>();
  const editMode = babyId !== undefined && babyId !== null && String(babyId) !== '';

  const [editingId, setEditingId] = useState<ProfileId | null>(null);
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  // The form as loaded or last saved: leaving with anything else asks first.
  const [baseline, setBaseline] = useState<ProfileForm>(EMPTY_FORM);
  const [avatarPreview, setAvatarPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [successShown, setSuccessShown] = useState(false);

  useUnsavedGuard(JSON.stringify(form) !== JSON.stringify(baseline));
  const update = (patch: Partial<ProfileForm>) => setForm((previous) => ({ ...previous, ...patch }));

  const fetchBaby = useCallback(async () => {
    try {
      const listed = await fetchProfiles();
      if (!listed.ok) console.error('获取守护者信息失败:', listed.error);
      const profile = pickProfileToEdit(listed.ok ? listed.data : [], babyId);
      if (!profile) return;
      setEditingId(profile.id);
      setForm(formFromProfile(profile));
      setBaseline(formFromProfile(profile));
      if (profile.avatar_key) setAvatarPreview(profile.avatar_url || profile.avatar_key);
    } catch (error) {
      console.error('获取守护者信息失败:', error);
    }
  }, [babyId]);

  useFocusEffect(
    useCallback(() => {
      if (editMode) void fetchBaby();
    }, [editMode, fetchBaby]),
  );

  async function handlePickImage() {
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showDialog('提示', '需要相册权限才能选择头像');
        return;
      }
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 1 });
      const picked = result.canceled ? undefined : result.assets?.[0];
      if (!picked) return;
      const uri = await prepareAvatar(picked);
      const previous = avatarPreview;
      setAvatarPreview(uri);
      setUploading(true);
      const upload = await uploadAvatar(uri).finally(() => setUploading(false));
      if (!upload.ok) {
        // The circle goes back to the avatar a save would keep.
        setAvatarPreview(previous);
        showDialog('头像上传失败', upload.error);
        return;
      }
      update({ avatarKey: upload.data.key });
      if (upload.data.url) setAvatarPreview(upload.data.url);
    } catch (error) {
      console.error('选择头像失败:', error);
      showDialog('错误', '选择头像失败，请重试');
    }
  }

  async function handleSave() {
    if (!form.name.trim()) {
      showDialog('提示', '请输入姓名');
      return;
    }
    if (!form.birthDate.trim()) {
      showDialog('提示', '请输入出生日期');
      return;
    }
    setSaving(true);
    try {
      const saved = await saveProfile(buildProfileBody(form), editingId);
      if (!saved.ok) {
        showDialog('错误', saved.error);
        return;
      }
      // A profile just added is the one the family goes on with.
      if (editingId === null && saved.data?.id !== undefined) await saveSelectedBabyId(saved.data.id);
      void profilesChanged();
      setBaseline(form);
      setSuccessShown(true);
    } catch (error) {
      console.error('保存失败:', error);
    } finally {
      setSaving(false);
    }
  }

  function handleConfirmSuccess() {
    setSuccessShown(false);
    // Back to the home tab with the editor gone from the stack; a plain navigate would stack a second home.
    router.dismissTo('/');
  }

  const ready = canSave(form);
  const blood = readBloodType(form.bloodType);
  const today = new Date();

  return (
    <Screen backgroundColor={theme.background}>
      <View style={styles.header}>
        <BackButton icon="chevron-left" />
        <Text style={styles.headerTitle} role="heading">
          {editingId !== null ? '编辑守护者信息' : '添加守护者'}
        </Text>
        <View style={styles.headerSide} />
      </View>

      <ScrollView contentContainerStyle={styles.page} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Pressable role="button" accessibilityLabel="上传头像" onPress={() => void handlePickImage()} style={styles.avatarWrap}>
            {avatarPreview ? (
              <Image source={{ uri: avatarPreview }} style={styles.avatar} testID="avatar-preview" />
            ) : (
              <View style={[styles.avatar, styles.avatarEmpty]}>
                <FontAwesome6 name="camera" size={iconSizes.xxxl} color={theme.primary} />
              </View>
            )}
            <View style={styles.avatarBadge}>
              <FontAwesome6 name="plus" size={iconSizes.sm} color={theme.onPrimary} />
            </View>
          </Pressable>
          <AvatarCaption uploading={uploading} />

          <Label text="姓名" required />
          <TextField
            value={form.name}
            onChangeText={(name) => update({ name })}
            placeholder="请输入守护者姓名"
            style={styles.input}
            accessibilityLabel="姓名"
          />

          <Label text="关系" required />
          <View style={styles.chips}>
            {RELATIONSHIPS.map((relationship) => (
              <Chip
                key={relationship}
                label={relationship}
                selected={form.relationship === relationship}
                fill={theme.primary}
                onPress={() => update({ relationship })}
              />
            ))}
          </View>

          <Label text="性别" />
          <View style={styles.genders}>
            {(
              [
                ['male', '男', theme.primary],
                ['female', '女', theme.dangerBright],
              ] as const
            ).map(([gender, label, fill]) => {
              const selected = form.gender === gender;
              return (
                <Chip
                  key={gender}
                  label={label}
                  selected={selected}
                  fill={fill}
                  onPress={() => update({ gender })}
                  style={styles.gender}
                  textStyle={styles.genderText}
                />
              );
            })}
          </View>

          <Label text="出生日期" required />
          <BirthDateField value={form.birthDate} minimumDate={EARLIEST_BIRTH_DATE} maximumDate={today} onChange={(birthDate) => update({ birthDate })} />

          <Label text="血型" />
          <View style={styles.chips}>
            {[...ABO_GROUPS, BLOOD_TYPE_UNKNOWN].map((group) => (
              <Chip
                key={group}
                label={group === BLOOD_TYPE_UNKNOWN ? group : `${group}型`}
                selected={blood.group === group}
                fill={theme.dangerBright}
                onPress={() => update({ bloodType: bloodTypeValue(blood.group === group ? '' : group, blood.rh) })}
              />
            ))}
          </View>
          {blood.group && blood.group !== BLOOD_TYPE_UNKNOWN ? (
            <View style={styles.chips}>
              {RH_FACTORS.map((rh) => (
                <Chip
                  key={rh}
                  label={rh}
                  selected={blood.rh === rh}
                  fill={theme.dangerBright}
                  onPress={() => update({ bloodType: bloodTypeValue(blood.group, blood.rh === rh ? '' : rh) })}
                />
              ))}
            </View>
          ) : null}
        </View>

        <View style={styles.card}>
          <Label text="过敏史" />
          <TextField
            value={form.allergies}
            onChangeText={(allergies) => update({ allergies })}
            placeholder="如：青霉素过敏、花生过敏等"
            multiline
            style={[styles.input, styles.multiline]}
            accessibilityLabel="过敏史"
          />
          <Text style={styles.caption}>常见过敏源（点击快速添加）</Text>
          <View style={styles.chips}>
            {COMMON_ALLERGENS.map((allergen) => {
              const selected = isAllergenSelected(form.allergies, allergen);
              return (
                <Chip
                  key={allergen}
                  label={`${selected ? '✓' : '+'} ${allergen}`}
                  selected={selected}
                  fill={theme.primary}
                  onPress={() => setForm((previous) => ({ ...previous, allergies: toggleAllergyTag(previous.allergies, allergen) }))}
                />
              );
            })}
          </View>

          <Label text="备注" />
          <TextField
            value={form.notes}
            onChangeText={(notes) => update({ notes })}
            placeholder="其他需要记录的信息..."
            multiline
            textAlignVertical="top"
            style={[styles.input, styles.multiline]}
            accessibilityLabel="备注"
          />
        </View>
        {editingId !== null ? <DeleteProfileButton id={editingId} name={form.name} onDeleted={() => router.replace('/')} /> : null}
      </ScrollView>

      <View style={styles.bottomBar}>
        <Pressable role="button" disabled={saving || !ready} onPress={() => void handleSave()} style={[styles.saveButton, !ready && styles.saveButtonIdle]}>
          <Text style={[styles.saveText, !ready && styles.saveTextIdle]}>{saving ? '保存中...' : editingId !== null ? '确认修改' : '确认添加'}</Text>
        </Pressable>
      </View>

      <SuccessModal visible={successShown} title="保存成功" message="守护者信息已更新" onConfirm={handleConfirmSuccess} />
    </Screen>
  );
}
