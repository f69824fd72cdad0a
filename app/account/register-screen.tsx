import { Link } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { COLORS } from '../shell/theme';
import { requestRegisterCode } from './account-requests';
import { AuthPage, FormField, PhoneField, PrimaryButton, authStyles } from './auth-page';
import { checkPhone, checkRegistration, failureMessage } from './credential-checks';
import { palette } from '../shell/tokens';

const CODE_INTERVAL_S = 60;

export function RegisterScreen() {
  const { register } = useAuth();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);

  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((left) => (left <= 1 ? 0 : left - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  async function handleSendCode() {
    const fault = checkPhone(phone);
    if (fault) {
      showDialog(fault.title, fault.message);
      return;
    }
    setSending(true);
    const sent = await requestRegisterCode(phone);
    setSending(false);
    if (sent.ok) {
      showDialog('成功', '验证码已发送');
      setCountdown(CODE_INTERVAL_S);
    } else {
      showDialog('发送失败', sent.error);
    }
  }

  async function handleRegister() {
    const fault = checkRegistration({ phone, code, password, confirmation });
    if (fault) {
      showDialog(fault.title, fault.message);
      return;
    }
    setBusy(true);
    try {
      await register(phone, code, password);
      // Registering logged the user in and the stack has already moved to "/"; going by /login
      // from here would only flash the login screen on the way back.
      showDialog('成功', '注册成功，请登录', [{ text: '确定' }]);
    } catch (error) {
      showDialog('注册失败', failureMessage(error));
    } finally {
      setBusy(false);
    }
  }

  const codeButtonDisabled = sending || counting || busy;
  const codeButtonLabel = counting ? `${countdown}s` : sending ? '发送中' : '获取验证码';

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
      <FormField
        label="验证码"
        placeholder="请输入验证码"
        keyboardType="number-pad"
        maxLength={6}
        value={code}
        onChangeText={setCode}
        editable={!busy}
        accessory={
          <Pressable
            role="button"
            onPress={handleSendCode}
            disabled={codeButtonDisabled}
            aria-disabled={codeButtonDisabled}
            style={[styles.codeButton, counting && styles.codeButtonCounting]}
          >
            <Text style={styles.codeButtonText}>{codeButtonLabel}</Text>
          </Pressable>
        }
      />
      <FormField
        label="密码"
        placeholder="请输入密码（至少 6 位）"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        editable={!busy}
      />
      <FormField
        label="确认密码"
        placeholder="请再次输入密码"
        secureTextEntry
        value={confirmation}
        onChangeText={setConfirmation}
        editable={!busy}
      />
      <PrimaryButton label={busy ? '注册中...' : '注册'} busy={busy} onPress={handleRegister} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  codeButton: {
    height: 48,
    minWidth: 104,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: COLORS.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonCounting: { backgroundColor: palette.mist },
  codeButtonText: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
});
