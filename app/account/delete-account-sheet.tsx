import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { themedStyles } from '../shell/theme';
import { fontSizes, lineHeights, spacing } from '../shell/tokens';
import { BottomSheet } from '../shell/ui/bottom-sheet';
import { Button } from '../shell/ui/button';
import { deleteAccount } from './account-requests';
import { FormField } from './auth-page';

/** Deleting the account asks for the password; once deleted, logging out here takes the user to the login screen. */
export function DeleteAccountSheet({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const styles = useStyles();
  const { logout } = useAuth();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleDelete() {
    if (!password) {
      showDialog('错误', '请输入密码');
      return;
    }
    setBusy(true);
    const deleted = await deleteAccount(password);
    if (!deleted.ok) {
      setBusy(false);
      showDialog('注销失败', deleted.error);
      return;
    }
    onClose();
    showDialog('账号已注销', '您的账号和全部数据已删除');
    await logout();
  }

  return (
    <BottomSheet visible={visible} title="注销账号" icon="triangle-exclamation" maxHeightRatio={0.8} closeOnBackdrop={!busy} onClose={onClose}>
      <View style={styles.body}>
        <Text style={styles.warning}>
          注销后，账号、对话和只有您在使用的家人档案（连同其中的记录和照片）将被永久删除，无法恢复；与他人共享的档案和您在其中添加的记录留给其他成员。建议先导出数据。
        </Text>
        <FormField label="登录密码" placeholder="请输入密码以确认" secureTextEntry value={password} onChangeText={setPassword} editable={!busy} />
        <Button label={busy ? '注销中...' : '确认注销'} onPress={handleDelete} disabled={busy} style={styles.button} />
      </View>
    </BottomSheet>
  );
}

const useStyles = themedStyles((theme) => ({
  body: { padding: spacing.lg },
  warning: { color: theme.textSecondary, fontSize: fontSizes.body, lineHeight: lineHeights.relaxed, marginBottom: spacing.lg },
  button: { backgroundColor: theme.dangerBright },
}));
