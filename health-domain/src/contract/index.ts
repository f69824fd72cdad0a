/**
 * The API contract: every `/api/v1` route as a descriptor the service registers and the app calls.
 *
 *   import { recordRoutes } from '@hexiu/health-domain/contract/records';
 *   recordRoutes.get            // { method: 'GET', path: '/medical-records/:id', schema: { params, response } }
 *   ReplyOf<typeof recordRoutes.get>   // the record as the service sends it
 *
 * The service: `app.get(r.path, { schema: r.schema }, handler)` inside the `/api/v1` scope (a route whose
 * reply schema is not its descriptor's is refused at start-up). The app: fill `path`'s `:name` parts from
 * `ParamsOf<R>`, put `QueryOf<R>` in the query string, send `BodyOf<R>` as JSON, read `ReplyOf<R>`.
 * Reply members are required wherever the service always sends them; fast-json-stringify writes only
 * the members a reply schema names, in its order.
 */
import { type Static, type TSchema, Type } from 'typebox';

export const API_PREFIX = '/api/v1';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** By status; the success replies are absent only where the reply is no JSON (`produces`). */
  response?: { [status: number | string]: TSchema };
}

export interface Route<M extends Method = Method, P extends string = string, S extends RouteSchema = RouteSchema> {
  method: M;
  /** Below API_PREFIX, with Fastify's `:name` parameters. */
  path: P;
  schema: S;
  /** A reply that is not JSON: a stream, a file or a page. */
  produces?: string;
}

/**
 * Every fault is `{ error: '中文说明' }` with what the service adds beside it (a 409's `current` entry, a
 * profile refusal's `message`), always `error` first; only the service's error handler writes it.
 */
export const ErrorReply = Type.Object({ error: Type.String() }, { additionalProperties: true });
const faults = { '4xx': ErrorReply, '5xx': ErrorReply };

// A JSON route's faults go through its schema too; a route whose reply is no JSON writes its faults as before.
type WithFaults<S extends RouteSchema> = S['response'] extends object ? Omit<S, 'response'> & { response: S['response'] & typeof faults } : S;

export const route = <const M extends Method, const P extends string, const S extends RouteSchema>(
  method: M,
  path: P,
  schema: S,
  produces?: string,
): Route<M, P, WithFaults<S>> =>
  ({ method, path, schema: schema.response ? { ...schema, response: { ...schema.response, ...faults } } : schema, ...(produces ? { produces } : {}) }) as Route<
    M,
    P,
    WithFaults<S>
  >;

type Part<R extends Route, K extends keyof RouteSchema> = R['schema'][K] extends TSchema ? Static<R['schema'][K]> : undefined;

export type ParamsOf<R extends Route> = Part<R, 'params'>;
export type QueryOf<R extends Route> = Part<R, 'querystring'>;
export type BodyOf<R extends Route> = Part<R, 'body'>;
type Replies<R extends Route> = NonNullable<R['schema']['response']>;
/** The success reply (2xx) as the service sends it. */
export type ReplyOf<R extends Route> = {
  [S in keyof Replies<R>]: S extends 200 | 201 ? (Replies<R>[S] extends TSchema ? Static<Replies<R>[S]> : never) : never;
}[keyof Replies<R>];
