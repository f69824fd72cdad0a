import type { SmsCodeType } from '@hexiu/health-domain/account-rules';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { showDialog } from '../shell/dialog';
import { themedStyles } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';
import { requestCode } from './account-requests';
import { FormField } from './auth-page';
import { checkPhone } from './credential-checks';

const CODE_INTERVAL_S = 60;

// A phone that already has an account gets a notice instead of a code; this says so beforehand.
const SENT_TEXT: Record<SmsCodeType, string> = {
  register: '验证码已发送。若该手机号已注册，短信会提示您直接登录或找回密码',
  reset: '验证码已发送',
  login: '验证码已发送',
};

/** The code input with its send button, counting down for a minute after each code sent. */
export function CodeField({
  phone,
  type,
  value,
  onChangeText,
  busy,
}: {
  phone: string;
  type: SmsCodeType;
  value: string;
  onChangeText: (text: string) => void;
  busy: boolean;
}) {
  const styles = useStyles();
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
    const sent = await requestCode(phone, type);
    setSending(false);
    if (sent.ok) {
      showDialog('成功', SENT_TEXT[type]);
      setCountdown(CODE_INTERVAL_S);
    } else {
      showDialog('发送失败', sent.error);
    }
  }

  const disabled = sending || counting || busy;
  return (
    <FormField
      label="验证码"
      placeholder="请输入验证码"
      keyboardType="number-pad"
      maxLength={6}
      value={value}
      onChangeText={onChangeText}
      editable={!busy}
      accessory={
        <Pressable
          role="button"
          onPress={handleSendCode}
          disabled={disabled}
          aria-disabled={disabled}
          style={[styles.codeButton, counting && styles.codeButtonCounting]}
        >
          <Text style={styles.codeButtonText}>{counting ? `${countdown}s` : sending ? '发送中' : '获取验证码'}</Text>
        </Pressable>
      }
    />
  );
}

const useStyles = themedStyles((theme) => ({
  codeButton: {
    height: 48,
    minWidth: 104,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: theme.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonCounting: { backgroundColor: theme.border },
  codeButtonText: { color: theme.primary, fontSize: fontSizes.body, fontWeight: '600' },
}));
