import { Link } from 'expo-router';
import { useState } from 'react';

import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { AuthPage, NewPasswordFields, PhoneField, PrimaryButton, useAuthStyles } from './auth-page';
import { CodeField } from './code-field';
import { ConsentTick } from './consent-tick';
import { checkRegistration, failureMessage } from './credential-checks';

export function RegisterScreen() {
  const authStyles = useAuthStyles();
  const { register } = useAuth();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);

  async function handleRegister() {
    const fault = checkRegistration({ phone, code, password, confirmation, consent });
    if (fault) {
      showDialog(fault.title, fault.message);
      return;
    }
    setBusy(true);
    try {
      await register(phone, code, password);
      // Registering logged the user in and the stack has already moved on: nothing asks to log in.
      showDialog('成功', '注册成功，已为你登录', [{ text: '确定' }]);
    } catch (error) {
      showDialog('注册失败', failureMessage(error));
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthPage
      title="创建账号"
      subtitle="注册禾岫，守护家人健康"
      footer={
        <>
          已有账号？
          <Link href="/login" replace style={authStyles.link}>
            立即登录
          </Link>
        </>
      }
    >
      <PhoneField value={phone} onChangeText={setPhone} editable={!busy} />
      <CodeField phone={phone} type="register" value={code} onChangeText={setCode} busy={busy} />
      <NewPasswordFields password={password} confirmation={confirmation} onPassword={setPassword} onConfirmation={setConfirmation} busy={busy} />
      <ConsentTick checked={consent} onToggle={() => setConsent((on) => !on)} disabled={busy} />
      <PrimaryButton label={busy ? '注册中...' : '注册'} busy={busy} onPress={handleRegister} />
    </AuthPage>
  );
}
