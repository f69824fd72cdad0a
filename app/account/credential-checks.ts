import { isPhoneNumber, MIN_PASSWORD_LENGTH } from '@hexiu/health-domain/account-rules';

export interface InputFault {
  title: string;
  message: string;
}

const fault = (message: string): InputFault => ({ title: '错误', message });

export function checkPhone(phone: string): InputFault | null {
  if (!phone.trim()) return fault('请输入手机号');
  if (!isPhoneNumber(phone)) return fault('请输入正确的手机号');
  return null;
}

/** Login sets no password rule of its own; the service judges it. */
export function checkLogin(phone: string, password: string): InputFault | null {
  return checkPhone(phone) ?? (password ? null : fault('请输入密码'));
}

export interface RegistrationInput {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

export function checkRegistration({ phone, code, password, confirmation }: RegistrationInput): InputFault | null {
  const phoneFault = checkPhone(phone);
  if (phoneFault) return phoneFault;
  if (!code.trim()) return fault('请输入验证码');
  if (!password) return fault('请输入密码');
  if (password.length < MIN_PASSWORD_LENGTH) return fault(`密码至少 ${MIN_PASSWORD_LENGTH} 位`);
  if (password !== confirmation) return fault('两次输入的密码不一致');
  return null;
}

/** The message a failed request shows: its own text, or a plea to retry. */
export function failureMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return (typeof message === 'string' && message) || '请稍后重试';
}
