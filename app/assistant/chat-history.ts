import type { ApiResult } from '../backend/api-result';
import type { ChatSessionSummary } from './chat-model';
import { answered, fetchSessions } from './chat-requests';

const DAY_MS = 86_400_000;

/**
 * How long ago a session changed, counted in whole periods of 24 hours: 今天, 昨天, N天前, then the local
 * month and day. A moment a little in the future (a clock running ahead) counts as today; an unreadable one shows nothing.
 */
export function sessionAgeCaption(updatedAt: string, now: number = Date.now()): string {
  const moment = new Date(updatedAt);
  if (Number.isNaN(moment.getTime())) return '';
  const days = Math.floor((now - moment.getTime()) / DAY_MS);
  if (days <= 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  return `${moment.getMonth() + 1}月${moment.getDate()}日`;
}

/** The account's sessions in the service's order, of one profile when named; throws when no readable answer came. */
export async function requestSessions(profileId?: string): Promise<ApiResult<ChatSessionSummary[]>> {
  const reply = answered(await fetchSessions(profileId));
  return reply.ok ? { ok: true, data: reply.data.sessions ?? [] } : reply;
}
