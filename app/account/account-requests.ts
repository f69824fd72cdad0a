import type { Device } from '@hexiu/health-domain/contract/account';
import type { SmsCodeType } from '@hexiu/health-domain/account-rules';
import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';
import { deviceKeyHeaders, keepDeviceKey } from '../backend/device-key';

/** The user record as the service sends it; the app reads only `phone`. */
export interface AuthUser {
  id?: string;
  phone?: string;
  created_at?: string;
  [field: string]: unknown;
}

export interface SessionReply {
  token: string;
  user: AuthUser | null;
}

// A POST that names this device to the service.
async function fromThisDevice(body: unknown): Promise<RequestInit> {
  return { ...jsonBody('POST', body), headers: await deviceKeyHeaders() };
}

export async function requestCode(phone: string, type: SmsCodeType): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/auth/send-code', await fromThisDevice({ phone, type }), '发送失败');
}

/** The ways of signing in: a password, a new account, a texted code, a new password. */
export type SessionWay = 'login' | 'register' | 'login-code' | 'reset-password';

/** Any way of signing in; a reply without a token fails like a refusal. */
export async function requestSession(way: SessionWay, body: Record<string, string | boolean>, fallback: string): Promise<ApiResult<SessionReply>> {
  const result = await apiRequest(`/api/v1/auth/${way}`, await fromThisDevice(body), fallback);
  if (!result.ok) return result;
  const reply = result.data as { token?: unknown; user?: AuthUser; device_key?: unknown } | null;
  if (typeof reply?.token !== 'string' || !reply.token) return { ok: false, error: fallback };
  await keepDeviceKey(reply.device_key);
  return { ok: true, data: { token: reply.token, user: reply.user ?? null } };
}

/** Whether the stored token still opens a session; the token comes from where authFetch reads it. */
export async function checkSession(): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/auth/me', { method: 'GET' }, '未登录或登录已过期');
}

/** Ends the stored token's session on the service; sent before the token is forgotten. */
export async function endSession(): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/auth/logout', { method: 'POST' }, '退出失败', { timeoutMs: 5000 });
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/account/password', jsonBody('POST', { old_password: oldPassword, new_password: newPassword }), '修改失败');
}

export type { Device };

export async function fetchDevices(): Promise<ApiResult<Device[]>> {
  const result = await apiRequest('/api/v1/account/sessions', { method: 'GET' }, '加载登录设备失败');
  if (!result.ok) return result;
  const sessions = (result.data as { sessions?: unknown } | null)?.sessions;
  return Array.isArray(sessions) ? { ok: true, data: sessions as Device[] } : { ok: false, error: '加载登录设备失败' };
}

export async function endDevice(id: string): Promise<ApiResult<unknown>> {
  return apiRequest(`/api/v1/account/sessions/${encodeURIComponent(id)}`, { method: 'DELETE' }, '操作失败');
}

export async function endOtherDevices(): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/account/sessions', { method: 'DELETE' }, '操作失败');
}

/** Streamed by the service as a ZIP; fetched by the platform's own download (export-download). */
export const EXPORT_PATH = '/api/v1/account/export';

export async function deleteAccount(password: string): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/account/delete', jsonBody('POST', { password }), '注销失败');
}

/** How families reach the operator, as the service's SUPPORT_CONTACT says; null when it names none. */
export async function fetchSupportContact(): Promise<ApiResult<string | null>> {
  const result = await apiRequest('/api/v1/feedback/contact', { method: 'GET' }, '获取联系方式失败');
  if (!result.ok) return result;
  const contact = (result.data as { contact?: unknown } | null)?.contact;
  return { ok: true, data: typeof contact === 'string' && contact ? contact : null };
}

export async function sendFeedback(message: string, contact: string): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/feedback', jsonBody('POST', { message, contact }), '发送失败，请稍后重试');
}
