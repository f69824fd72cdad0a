import { API_BASE } from './api-base';
import { authFetch } from './auth-fetch';

/** How every request helper answers: the reply's data, or the Chinese text the screen shows. */
export type ApiResult<T> = { ok: true; data: T } | { ok: false; error: string; status?: number; reply?: Record<string, unknown> };

// Read by shape: a failure from the platform's fetch may come from another realm than our Error.
const errorName = (error: unknown) => String((error as { name?: unknown } | null)?.name ?? '');

/** Why no reply came, in Chinese: the platform words a lost connection in English. */
export function noReplyText(error: unknown): string {
  if (errorName(error) === 'AbortError') return '请求超时';
  if (errorName(error) === 'TypeError') return '网络错误';
  const message = (error as { message?: unknown } | null)?.message;
  return (typeof message === 'string' && message) || '网络错误';
}

export interface RequestOptions {
  timeoutMs?: number;
  /** Show the `{error}` text a refusal names (the default), or always the fallback. */
  serviceText?: boolean;
  /** Keep a refusal's whole body (a 409's `current` entry or `warnings`) beside its text. */
  withReply?: boolean;
}

type Failure = Extract<ApiResult<never>, { ok: false }>;

// The contract's fault reply, `{ error: '中文' }`, with its text filled.
const namedError = (body: unknown): string | undefined =>
  typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string' && body.error ? body.error : undefined;

function failure(status: number, body: unknown, fallback: string, { serviceText = true, withReply }: RequestOptions): Failure {
  const error = (serviceText && namedError(body)) || fallback;
  if (withReply && typeof body === 'object' && body !== null) return { ok: false, error, status, reply: body as Record<string, unknown> };
  return { ok: false, error, status };
}

async function readJson(response: Response): Promise<{ readable: boolean; body?: unknown }> {
  try {
    return { readable: true, body: await response.json() };
  } catch {
    return { readable: false };
  }
}

/**
 * A reply as a result: its JSON on a success status; otherwise the `{error}` text it names, else
 * the fallback. A success whose body is not JSON fails with the fallback too.
 */
async function readResult(response: Response, fallback: string, options: RequestOptions = {}): Promise<ApiResult<unknown>> {
  const { readable, body } = await readJson(response);
  if (response.ok && readable) return { ok: true, data: body };
  return failure(response.status, body, fallback, options);
}

/** Why a download (a file, not JSON) was refused: the `{error}` text its reply names, else the fallback. */
export async function readRefusal(response: Response, fallback: string): Promise<Failure> {
  return failure(response.status, (await readJson(response)).body, fallback, {});
}

/** A request to the service through authFetch; a network failure or time-out becomes its Chinese text. */
export async function apiRequest(path: string, init: RequestInit, fallback: string, options: RequestOptions = {}): Promise<ApiResult<unknown>> {
  let response: Response;
  try {
    response = await authFetch(`${API_BASE}${path}`, init, options.timeoutMs);
  } catch (error) {
    return { ok: false, error: noReplyText(error) };
  }
  return readResult(response, fallback, options);
}

/** A JSON body for a POST, PUT or PATCH. */
export const jsonBody = (method: 'POST' | 'PUT' | 'PATCH', body: unknown): RequestInit => ({ method, body: JSON.stringify(body) });
