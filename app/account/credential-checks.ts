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

/** A new password and its repetition. */
export function checkNewPassword(password: string, confirmation: string): InputFault | null {
  if (!password) return fault('请输入密码');
  if (password.length < MIN_PASSWORD_LENGTH) return fault(`密码至少 ${MIN_PASSWORD_LENGTH} 位`);
  if (password !== confirmation) return fault('两次输入的密码不一致');
  return null;
}

/** A phone and the code sent to it, as every code form asks. */
export function checkCode(phone: string, code: string): InputFault | null {
  return checkPhone(phone) ?? (code.trim() ? null : fault('请输入验证码'));
}

export interface RegistrationInput {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
  consent: boolean;
}

export function checkRegistration({ phone, code, password, confirmation, consent }: RegistrationInput): InputFault | null {
  return checkCode(phone, code) ?? checkNewPassword(password, confirmation) ?? (consent ? null : fault('请阅读并勾选同意隐私政策及健康信息、儿童信息的处理'));
}

/** The message a failed request shows: its own text, or a plea to retry. */
export function failureMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return (typeof message === 'string' && message) || '请稍后重试';
}
