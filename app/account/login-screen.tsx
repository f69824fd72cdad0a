import { Link } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { useSafeRouter } from '../shell/safe-router';
import { spacing } from '../shell/tokens';
import { AuthPage, FormField, PhoneField, PrimaryButton, useAuthStyles } from './auth-page';
import { checkLogin, failureMessage } from './credential-checks';

export function LoginScreen() {
  const authStyles = useAuthStyles();
  const { login } = useAuth();
  const router = useSafeRouter();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleLogin() {
    const fault = checkLogin(phone, password);
    if (fault) {
      showDialog(fault.title, fault.message);
      return;
    }
    setBusy(true);
    try {
      await login(phone, password);
      router.replace('/');
    } catch (error) {
      showDialog('登录失败', failureMessage(error));
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthPage
      title="欢迎回来"
      subtitle="登录禾岫，守护家人健康"
      footer={
        <>
          还没有账号？
          <Link href="/register" replace style={authStyles.link}>
            立即注册
          </Link>
        </>
      }
    >
      <PhoneField value={phone} onChangeText={setPhone} editable={!busy} />
      <FormField label="密码" placeholder="请输入密码" secureTextEntry value={password} onChangeText={setPassword} editable={!busy} />
      <View style={styles.links}>
        <Link href="/code-login" replace style={authStyles.link}>
          验证码登录
        </Link>
        <Link href="/forgot-password" style={authStyles.link}>
          忘记密码
        </Link>
      </View>
      <PrimaryButton label={busy ? '登录中...' : '登录'} busy={busy} onPress={handleLogin} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.sm },
});
