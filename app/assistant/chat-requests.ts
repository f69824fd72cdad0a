import { assistantRoutes } from '@hexiu/health-domain/contract/assistant';
import { chatRoutes } from '@hexiu/health-domain/contract/chat';

import { API_BASE } from '../backend/api-base';
import type { ApiResult } from '../backend/api-result';
import { request, routePath } from '../backend/request';

/** What the chat service answers beside `success`. */
export interface ChatEnvelope {
  success?: unknown;
  session?: { id?: unknown; baby_id?: unknown; baby_name?: unknown } | null;
  sessions?: unknown;
  messages?: unknown;
  questions?: unknown;
}

const FAILED = '请求失败';

/**
 * A chat reply. Only `success: true` counts, whatever the status says; any other readable body is a refusal
 * carrying that body as its `reply`. A failure without `reply` had no readable answer at all (a lost
 * connection, a page that is no JSON), which the callers log.
 */
function succeeded<T extends { success: boolean }>(result: ApiResult<T>): ApiResult<T> {
  if (!result.ok || result.data.success) return result;
  return { ok: false, error: FAILED, status: 200, reply: { ...result.data } };
}

/** Whether a chat request had no readable answer, as opposed to a plain refusal. */
export const unanswered = (result: ApiResult<unknown>): boolean => !result.ok && result.reply === undefined;

/** The reply, or a throw when there was no readable answer, for the callers that log such a failure. */
export function answered<T>(result: ApiResult<T>): ApiResult<T> {
  if (!result.ok && result.reply === undefined) throw new Error(result.error);
  return result;
}

const options = { fallback: FAILED, withReply: true };
const ofProfile = (profileId: string | null | undefined) => ({ baby_id: profileId || undefined });

/** The account's current conversation with the profile (`session: null` when there is none yet). */
export const fetchCurrentSession = async (profileId: string | null) =>
  succeeded(await request(chatRoutes.current, { query: ofProfile(profileId), ...options }));

export const fetchSession = async (id: string) => succeeded(await request(chatRoutes.one, { params: { id }, ...options }));

export const createSession = async (title: string, profileId: string) =>
  succeeded(await request(chatRoutes.create, { body: { title, baby_id: profileId }, ...options }));

/** The account's sessions in the service's order, of one profile when named. */
export const fetchSessions = async (profileId?: string) => succeeded(await request(chatRoutes.list, { query: ofProfile(profileId), ...options }));

export const deleteSession = async (id: string) => succeeded(await request(chatRoutes.remove, { params: { id }, ...options }));

export const fetchQuickQuestions = async (profileId: string | null) =>
  succeeded(await request(assistantRoutes.quickQuestions, { query: ofProfile(profileId), ...options }));

/** Keeps a message of the conversation; its reply is not read. */
export const saveMessage = (sessionId: string, message: { role: 'user' | 'assistant'; content: string; stopped?: boolean }) =>
  request(chatRoutes.addMessage, { params: { id: sessionId }, body: message, fallback: '保存消息失败' });

/** Where a question is asked; its answer comes back as a stream (answer-stream.ts). */
export const ANALYZE_URL = `${API_BASE}${routePath(assistantRoutes.analyze)}`;
