import type { SmsCodeType } from '@hexiu/health-domain/account-rules';
import { accountRoutes, authRoutes, type Device, type User } from '@hexiu/health-domain/contract/account';
import { feedbackRoutes } from '@hexiu/health-domain/contract/feedback';
import type { BodyOf } from '@hexiu/health-domain/contract/index';

import type { ApiResult } from '../backend/api-result';
import { deviceKeyHeaders, keepDeviceKey } from '../backend/device-key';
import { request, type RequestInput, routePath } from '../backend/request';

/** The user record as the service sends it; the app reads only `phone`. */
export type AuthUser = User;

export interface SessionReply {
  token: string;
  user: AuthUser | null;
}

// Code and sign-in requests name this device to the service.
export async function requestCode(phone: string, type: SmsCodeType): Promise<ApiResult<unknown>> {
  return request(authRoutes.sendCode, { body: { phone, type }, headers: await deviceKeyHeaders(), fallback: '发送失败' });
}

/** The ways of signing in: a password, a new account, a texted code, a new password. */
export type SessionRoute = typeof authRoutes.login | typeof authRoutes.register | typeof authRoutes.codeLogin | typeof authRoutes.reset;

/** Any way of signing in; a reply without a token fails like a refusal. */
export async function requestSession<R extends SessionRoute>(route: R, body: BodyOf<R>, fallback: string): Promise<ApiResult<SessionReply>> {
  // Each way's body is its route's; the union of the four is one request shape.
  const input = { body, headers: await deviceKeyHeaders(), fallback } as RequestInput<SessionRoute>;
  const result = await request<SessionRoute>(route, input);
  if (!result.ok) return result;
  if (!result.data.token) return { ok: false, error: fallback };
  await keepDeviceKey(result.data.device_key);
  return { ok: true, data: { token: result.data.token, user: result.data.user ?? null } };
}

/** Whether the stored token still opens a session; the token comes from where authFetch reads it. */
export async function checkSession(): Promise<ApiResult<unknown>> {
  return request(authRoutes.me, { fallback: '未登录或登录已过期' });
}

/** Ends the stored token's session on the service; sent before the token is forgotten. */
export async function endSession(): Promise<ApiResult<unknown>> {
  return request(authRoutes.logout, { fallback: '退出失败', timeoutMs: 5000 });
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<ApiResult<unknown>> {
  return request(accountRoutes.changePassword, { body: { old_password: oldPassword, new_password: newPassword }, fallback: '修改失败' });
}

export type { Device };

export async function fetchDevices(): Promise<ApiResult<Device[]>> {
  const result = await request(accountRoutes.devices, { fallback: '加载登录设备失败' });
  return result.ok ? { ok: true, data: result.data.sessions } : result;
}

export async function endDevice(id: string): Promise<ApiResult<unknown>> {
  return request(accountRoutes.endDevice, { params: { id }, fallback: '操作失败' });
}

export async function endOtherDevices(): Promise<ApiResult<unknown>> {
  return request(accountRoutes.endOtherDevices, { fallback: '操作失败' });
}

/** Streamed by the service as a ZIP; fetched by the platform's own download (export-download). */
export const EXPORT_PATH = routePath(accountRoutes.export);

export async function deleteAccount(password: string): Promise<ApiResult<unknown>> {
  return request(accountRoutes.remove, { body: { password }, fallback: '注销失败' });
}

/** How families reach the operator, as the service's SUPPORT_CONTACT says; null when it names none. */
export async function fetchSupportContact(): Promise<ApiResult<string | null>> {
  const result = await request(feedbackRoutes.contact, { fallback: '获取联系方式失败' });
  return result.ok ? { ok: true, data: result.data.contact || null } : result;
}

export async function sendFeedback(message: string, contact: string): Promise<ApiResult<unknown>> {
  return request(feedbackRoutes.send, { body: { message, contact }, fallback: '发送失败，请稍后重试' });
}
