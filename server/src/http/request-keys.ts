import { createHash } from 'node:crypto';

import { BASED_ON_HEADER, IDEMPOTENCY_KEY_HEADER, KEY_KEPT_DAYS, REQUEST_KEY_PATTERN } from '@hexiu/health-domain/request-keys';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { nowIso } from '../db/ids.ts';
import { reusableQuery } from '../db/reusable-query.ts';
import type { Database, RequestKeysTable } from '../db/schema.ts';
import { execute, runOnKysely, type Write } from '../db/write-jobs.ts';
import type { Chore } from '../housekeeping.ts';
import { httpError } from './errors.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A request's key, with the hash of what makes a request under it the same one: method, address, base and body. */
export interface RequestKey {
  account_id: string;
  key: string;
  request_hash: string;
}

// Stored values have millisecond ISO times; a quoted one (as an ETag would be) is taken too.
const VERSION = /^"?(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)"?$/;

/** The version an edit was based on; undefined when the request names none. */
export function basedOn(request: FastifyRequest): string | undefined {
  const header = request.headers[BASED_ON_HEADER];
  if (header === undefined) return undefined;
  const version = typeof header === 'string' ? VERSION.exec(header.trim())?.[1] : undefined;
  if (!version) throw httpError(400, 'If-Match 应为所修改内容的 updated_at');
  return version;
}

export function requestKey(request: FastifyRequest): RequestKey | undefined {
  const key = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !REQUEST_KEY_PATTERN.test(key)) throw httpError(400, 'Idempotency-Key 应为 16 到 100 位字母、数字、- 或 _');
  const same = `${request.method} ${request.url}\n${basedOn(request) ?? ''}\n${JSON.stringify(request.body)}`;
  return { account_id: request.accountId, key, request_hash: createHash('sha256').update(same).digest('base64url') };
}

/** An edit based on a version changed since: the entry as it now stands goes with it, for the app to show both. */
export const changedMeanwhile = (current: object) => httpError(409, '这项内容已被其他成员修改，请核对后再保存', { current });

/** The id of the entry an earlier request under the key made or changed; 409 when that request was another one. */
async function earlierEntry(db: Kysely<Database>, key: RequestKey): Promise<string | undefined> {
  const row = await db
    .selectFrom('request_keys')
    .select(['request_hash', 'resource_id'])
    .where('account_id', '=', key.account_id)
    .where('key', '=', key.key)
    .executeTakeFirst();
  if (row && row.request_hash !== key.request_hash) throw httpError(409, '这个请求标识已用于另一项内容，请换一个标识再提交');
  return row?.resource_id;
}

/** Keeps the key with the entry it made or changed, in the transaction of that write, so that both commit or neither. */
export const keepRequestKey = (trx: Kysely<Database>, key: RequestKey | undefined, resourceId: string): Promise<void> =>
  runOnKysely(trx, keyKept(key, resourceId));

const insertKey = reusableQuery<RequestKeysTable, never>((db, value) =>
  db.insertInto('request_keys').values({
    account_id: value('account_id'),
    key: value('key'),
    request_hash: value('request_hash'),
    resource_id: value('resource_id'),
    created_at: value('created_at'),
  }),
);

/** keepRequestKey inside a write. */
export function* keyKept(key: RequestKey | undefined, resourceId: string): Write<void> {
  if (key)
    yield* execute(insertKey.with({ account_id: key.account_id, key: key.key, request_hash: key.request_hash, resource_id: resourceId, created_at: nowIso() }));
}

/** The write alone without a key; with one, in a transaction that keeps it too. */
export function withKeyKept<T>(db: Kysely<Database>, key: RequestKey | undefined, write: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  return key ? db.transaction().execute(write) : write(db);
}

// The second of two requests under one key at once: its transaction met the first one's key.
function isKeyTaken(error: unknown): boolean {
  const { code, constraint, message } = (error ?? {}) as { code?: unknown; constraint?: unknown; message?: unknown };
  if (code === '23505') return constraint === 'request_keys_pk';
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' && typeof message === 'string' && message.includes('request_keys');
}

/**
 * Runs a create or an edit once per key: under a key already used by the same request, the answer is
 * `replay` of the entry that request made (as it now stands), and nothing is written again. `write`
 * gets the key to keep beside its change (keepRequestKey), or undefined for a request without one.
 */
export async function oncePerKey<T>(
  request: FastifyRequest,
  write: (key: RequestKey | undefined) => Promise<T>,
  replay: (resourceId: string) => Promise<T>,
): Promise<T> {
  const key = requestKey(request);
  if (!key) return write(undefined);
  const db = request.server.db;
  const earlier = await earlierEntry(db, key);
  if (earlier !== undefined) return replay(earlier);
  try {
    return await write(key);
  } catch (error) {
    const first = isKeyTaken(error) ? await earlierEntry(db, key) : undefined;
    if (first === undefined) throw error;
    return replay(first);
  }
}

/** Keys older than they are kept; a request sent again after that is taken as a new one. */
export function expiredRequestKeys(db: Kysely<Database>): Chore {
  return {
    done: 'expired request keys removed',
    failed: 'removing expired request keys failed',
    async run() {
      const before = new Date(Date.now() - KEY_KEPT_DAYS * DAY_MS).toISOString();
      const gone = await db.deleteFrom('request_keys').where('created_at', '<', before).executeTakeFirst();
      return { keys: Number(gone.numDeletedRows) };
    },
  };
}
