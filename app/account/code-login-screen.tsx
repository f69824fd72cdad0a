import { Link } from 'expo-router';
import { useState } from 'react';

import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { AuthPage, PhoneField, PrimaryButton, useAuthStyles } from './auth-page';
import { CodeField } from './code-field';
import { checkCode, failureMessage } from './credential-checks';

// Once signed in, the route guard moves the user on to "/".
export function CodeLoginScreen() {
  const authStyles = useAuthStyles();
  const { loginWithCode } = useAuth();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleLogin() {
    const fault = checkCode(phone, code);
    if (fault) {
      showDialog(fault.title, fault.message);
      return;
    }
    setBusy(true);
    try {
      await loginWithCode(phone, code);
    } catch (error) {
      showDialog('登录失败', failureMessage(error));
      setBusy(false);
    }
  }

  return (
    <AuthPage
      title="验证码登录"
      subtitle="用发到手机的验证码登录"
      footer={
        <Link href="/login" replace style={authStyles.link}>
          使用密码登录
        </Link>
      }
    >
      <PhoneField value={phone} onChangeText={setPhone} editable={!busy} />
      <CodeField phone={phone} type="login" value={code} onChangeText={setCode} busy={busy} />
      <PrimaryButton label={busy ? '登录中...' : '登录'} busy={busy} onPress={handleLogin} />
    </AuthPage>
  );
}
