import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';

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

export async function requestRegisterCode(phone: string): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/auth/send-code', jsonBody('POST', { phone, type: 'register' }), '发送失败');
}

/** Login or registration; a reply without a token fails like a refusal. */
export async function requestSession(
  path: '/api/v1/auth/login' | '/api/v1/auth/register',
  body: Record<string, string>,
  fallback: string,
): Promise<ApiResult<SessionReply>> {
  const result = await apiRequest(path, jsonBody('POST', body), fallback);
  if (!result.ok) return result;
  const reply = result.data as { token?: unknown; user?: AuthUser } | null;
  if (typeof reply?.token !== 'string' || !reply.token) return { ok: false, error: fallback };
  return { ok: true, data: { token: reply.token, user: reply.user ?? null } };
}

/** Whether the stored token still opens a session; the token comes from where authFetch reads it. */
export async function checkSession(): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/auth/me', { method: 'GET' }, '未登录或登录已过期');
}
