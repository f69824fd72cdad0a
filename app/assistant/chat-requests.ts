import { API_BASE } from '../backend/api-base';
import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';

/** What the chat service answers beside `success`. */
export interface ChatEnvelope {
  success?: unknown;
  session?: { id?: unknown; baby_id?: unknown; baby_name?: unknown } | null;
  sessions?: unknown;
  messages?: unknown;
  questions?: unknown;
}

/**
 * A chat reply. Only `success: true` counts, whatever the status says; any other readable body is a refusal
 * carrying that body as its `reply`. A failure without `reply` had no readable answer at all (a lost
 * connection, a page that is no JSON), which the callers log.
 */
async function chatRequest(path: string, init: RequestInit = { method: 'GET' }): Promise<ApiResult<ChatEnvelope>> {
  const result = await apiRequest(path, init, '请求失败', { withReply: true });
  if (!result.ok) return result;
  const envelope = (typeof result.data === 'object' && result.data !== null ? result.data : {}) as ChatEnvelope;
  return envelope.success === true ? { ok: true, data: envelope } : { ok: false, error: '请求失败', status: 200, reply: { ...envelope } };
}

/** Whether a chat request had no readable answer, as opposed to a plain refusal. */
export const unanswered = (result: ApiResult<unknown>): boolean => !result.ok && result.reply === undefined;

/** The reply, or a throw when there was no readable answer, for the callers that log such a failure. */
export function answered<T>(result: ApiResult<T>): ApiResult<T> {
  if (!result.ok && result.reply === undefined) throw new Error(result.error);
  return result;
}

const profileQuery = (profileId: string | null | undefined) => (profileId ? `?baby_id=${encodeURIComponent(profileId)}` : '');
const sessionPath = (id: string) => `/api/v1/chat/sessions/${encodeURIComponent(id)}`;

/** The account's current conversation with the profile (`session: null` when there is none yet). */
export const fetchCurrentSession = (profileId: string | null) => chatRequest(`/api/v1/chat/current${profileQuery(profileId)}`);

export const fetchSession = (id: string) => chatRequest(sessionPath(id));

export const createSession = (title: string, profileId: string) => chatRequest('/api/v1/chat/sessions', jsonBody('POST', { title, baby_id: profileId }));

/** The account's sessions in the service's order, of one profile when named. */
export const fetchSessions = (profileId?: string) => chatRequest(`/api/v1/chat/sessions${profileQuery(profileId)}`);

export const deleteSession = (id: string) => chatRequest(sessionPath(id), { method: 'DELETE' });

export const fetchQuickQuestions = (profileId: string | null) => chatRequest(`/api/v1/ai/quick-questions${profileQuery(profileId)}`);

/** Keeps a message of the conversation; its reply is not read. */
export const saveMessage = (sessionId: string, message: { role: 'user' | 'assistant'; content: string; stopped?: boolean }) =>
  apiRequest(`${sessionPath(sessionId)}/messages`, jsonBody('POST', message), '保存消息失败');

/** Where a question is asked; its answer comes back as a stream (answer-stream.ts). */
export const ANALYZE_URL = `${API_BASE}/api/v1/ai/analyze`;
