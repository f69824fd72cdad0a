import { Link } from 'expo-router';
import { useState } from 'react';

import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { AuthPage, NewPasswordFields, PhoneField, PrimaryButton, useAuthStyles } from './auth-page';
import { CodeField } from './code-field';
import { checkCode, checkNewPassword, failureMessage } from './credential-checks';

// A new password by a code sent to the phone; the service ends every other session and signs this one in.
export function ForgotPasswordScreen() {
  const authStyles = useAuthStyles();
  const { resetPassword } = useAuth();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleReset() {
    const fault = checkCode(phone, code) ?? checkNewPassword(password, confirmation);
    if (fault) {
      showDialog(fault.title, fault.message);
      return;
    }
    setBusy(true);
    try {
      await resetPassword(phone, code, password);
    } catch (error) {
      showDialog('重置失败', failureMessage(error));
      setBusy(false);
    }
  }

  return (
    <AuthPage
      title="找回密码"
      subtitle="验证手机号后设置新密码"
      footer={
        <Link href="/login" replace style={authStyles.link}>
          返回登录
        </Link>
      }
    >
      <PhoneField value={phone} onChangeText={setPhone} editable={!busy} />
      <CodeField phone={phone} type="reset" value={code} onChangeText={setCode} busy={busy} />
      <NewPasswordFields label="新密码" password={password} confirmation={confirmation} onPassword={setPassword} onConfirmation={setConfirmation} busy={busy} />
      <PrimaryButton label={busy ? '提交中...' : '重置密码并登录'} busy={busy} onPress={handleReset} />
    </AuthPage>
  );
}
