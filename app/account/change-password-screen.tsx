import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { showDialog } from '../shell/dialog';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { spacing } from '../shell/tokens';
import { Card } from '../shell/ui/card';
import { changePassword } from './account-requests';
import { FormField, NewPasswordFields, PrimaryButton } from './auth-page';
import { checkNewPassword } from './credential-checks';
import { PageHeader } from './page-header';

export function ChangePasswordScreen() {
  const router = useSafeRouter();
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleSave() {
    const fault = oldPassword ? checkNewPassword(password, confirmation) : { title: '错误', message: '请输入原密码' };
    if (fault) {
      showDialog(fault.title, fault.message);
      return;
    }
    setBusy(true);
    const changed = await changePassword(oldPassword, password);
    setBusy(false);
    if (!changed.ok) {
      showDialog('修改失败', changed.error);
      return;
    }
    showDialog('成功', '密码已修改，其他设备已退出登录', [{ text: '确定', onPress: () => router.back() }]);
  }

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <PageHeader title="修改密码" />
        <Card style={styles.card}>
          <FormField label="原密码" placeholder="请输入原密码" secureTextEntry value={oldPassword} onChangeText={setOldPassword} editable={!busy} />
          <NewPasswordFields
            label="新密码"
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
            busy={busy}
          />
          <PrimaryButton label={busy ? '保存中...' : '保存'} busy={busy} onPress={handleSave} />
        </Card>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl },
  card: { marginTop: spacing.lg },
});
