import { noteKeptShown, noteReachable } from './connectivity';
import { readCredential } from './credential-storage';
import { forgetReply, isKeptPath, keepReply, keptReply, pathOf } from './kept-replies';
import { AUTH_TOKEN_KEY } from './session-keys';

export const DEFAULT_TIMEOUT_MS = 10000;

/** The stored session token, read afresh on every call so a login or logout applies at once. */
export async function getAuthToken(): Promise<string | null> {
  return readCredential(AUTH_TOKEN_KEY);
}

function mergeHeaders(defaults: Record<string, string>, own: HeadersInit | undefined): Record<string, string> {
  const merged = { ...defaults };
  new Headers(own).forEach((value, name) => {
    for (const key of Object.keys(merged)) {
      if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    }
    merged[name] = value;
  });
  return merged;
}

/** The session token as a header, and the JSON type unless the body is multipart; the event stream sends the same. */
export async function authHeaders({ json = true } = {}): Promise<Record<string, string>> {
  const token = await getAuthToken();
  const headers: Record<string, string> = {};
  if (json) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

// A gateway's answer while the service is down is no answer either.
const UNAVAILABLE = new Set([502, 503, 504]);
// Answers after which queued writes still wait: a lapsed session, a time-out, too many requests.
const NOT_YET = new Set([401, 408, 429]);

/**
 * A request with the session token and a time-out on the response head. Any status is returned
 * as it came; only a network failure or the time-out rejects. A read the service cannot answer is
 * answered with its kept reply when there is one (kept-replies.ts).
 */
export async function authFetch(url: string, options: RequestInit = {}, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<Response> {
  // A multipart body needs the boundary the platform writes into its own Content-Type.
  const defaults = await authHeaders({ json: !(options.body instanceof FormData) });
  const path = pathOf(url);
  const keeps = (options.method ?? 'GET').toUpperCase() === 'GET' && isKeptPath(path);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { ...options, headers: mergeHeaders(defaults, options.headers), signal: controller.signal });
  } catch (error) {
    const kept = keeps ? await keptReply(path) : undefined;
    if (!kept) throw error;
    noteKeptShown(kept.savedAt);
    return kept.response;
  } finally {
    clearTimeout(timer);
  }
  if (UNAVAILABLE.has(response.status) && keeps) {
    const kept = await keptReply(path);
    if (kept) {
      noteKeptShown(kept.savedAt);
      return kept.response;
    }
  }
  if (response.status < 500 && !NOT_YET.has(response.status)) noteReachable();
  if (keeps && response.ok) await keepReply(path, response);
  // Gone, or no longer this account's to see.
  else if (keeps && (response.status === 403 || response.status === 404)) await forgetReply(path);
  return response;
}
