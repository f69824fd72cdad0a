import { API_PREFIX, type BodyOf, type ParamsOf, type QueryOf, type ReplyOf, type Route } from '@hexiu/health-domain/contract/index';

import { apiRequest, type ApiResult, type RequestOptions } from './api-result';

// A part the route takes must be given; one it does not take cannot be.
type Part<K extends string, T> = [T] extends [undefined] ? { [P in K]?: never } : { [P in K]: T };

export type RequestInput<R extends Route> = Part<'params', ParamsOf<R>> &
  Part<'query', QueryOf<R>> &
  // A route without a JSON body may take a multipart one (a photo, a file).
  ([BodyOf<R>] extends [undefined] ? { body?: FormData } : { body: BodyOf<R> }) &
  RequestOptions & {
    /** The Chinese text shown when the service names no reason (or `serviceText` is false). */
    fallback: string;
    headers?: Record<string, string>;
  };

type Values = Record<string, unknown> | undefined;

/** The route's address under the service: its `:name` parts filled, the query's given members after it. */
export function routePath(route: Route, params?: Values, query?: Values): string {
  const path = route.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params?.[name] ?? '')));
  const pairs = Object.entries(query ?? {}).filter(([, value]) => value !== undefined && value !== null);
  const search = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');
  return `${API_PREFIX}${path}${search ? `?${search}` : ''}`;
}

const SUCCESS = [200, 201];

/** Whether a reply is the kind of JSON value (a list, an object) the route's success reply is. */
function ofItsKind(route: Route, data: unknown): boolean {
  const replies = route.schema.response ?? {};
  const schema = replies[SUCCESS.find((status) => replies[status]) ?? 0] as { type?: unknown } | undefined;
  if (schema?.type === 'array') return Array.isArray(data);
  if (schema?.type === 'object') return typeof data === 'object' && data !== null && !Array.isArray(data);
  return true;
}

/**
 * A call of one route of the contract: its reply typed as the contract says, or the one failure shape,
 * `{ ok: false, error, status? }`, whose `error` is the Chinese text to show.
 */
export async function request<R extends Route>(route: R, input: RequestInput<R>): Promise<ApiResult<ReplyOf<R>>> {
  const { params, query, body, fallback, headers, ...options } = input as RequestInput<Route> & { params?: Values; query?: Values; body?: unknown };
  const init: RequestInit = { method: route.method, headers };
  if (body !== undefined) init.body = body instanceof FormData ? body : JSON.stringify(body);
  const result = await apiRequest(routePath(route, params, query), init, fallback, options);
  // Not the service's (a portal's page, a proxy's answer): a failure, like no reply at all.
  if (result.ok && !ofItsKind(route, result.data)) return { ok: false, error: fallback };
  // The service writes each reply through the route's schema, which the contract shares with this side.
  return result as ApiResult<ReplyOf<R>>;
}
