import { readCredential } from './credential-storage';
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

/**
 * A request with the session token and a time-out on the response head. Any status is returned
 * as it came; only a network failure or the time-out rejects.
 */
export async function authFetch(
  url: string,
  options: RequestInit = {},
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<Response> {
  // A multipart body needs the boundary the platform writes into its own Content-Type.
  const defaults = await authHeaders({ json: !(options.body instanceof FormData) });

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...options, headers: mergeHeaders(defaults, options.headers), signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}
