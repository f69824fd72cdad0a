import { API_BASE } from '../backend/api-base';
import { authFetch } from '../backend/auth-fetch';

/** The chat service's reply: `success` true or not, whatever the status says. */
export interface ChatEnvelope {
  success?: unknown;
  session?: { id?: unknown; baby_id?: unknown; baby_name?: unknown } | null;
  sessions?: unknown;
  messages?: unknown;
  questions?: unknown;
}

export interface ChatCall {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: unknown;
}

export function chatCall(path: string, { method = 'GET', body }: ChatCall = {}): Promise<Response> {
  return authFetch(`${API_BASE}${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * The body read as JSON whatever the status, since only `success: true` counts; a lost connection or
 * an unreadable body rejects, for the caller to tell apart from a plain refusal.
 */
export async function chatRequest(path: string, call?: ChatCall): Promise<ChatEnvelope> {
  return (await (await chatCall(path, call)).json()) as ChatEnvelope;
}
