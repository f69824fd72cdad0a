import type { Kysely } from 'kysely';

import { nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';

/** Keeps what a recognition found as the amount of each of its photos, replacing an older reading. */
export async function rememberCost(db: Kysely<Database>, accountId: string, contentHashes: readonly (string | null)[], cost: number | null): Promise<void> {
  const hashes = [...new Set(contentHashes.filter((hash): hash is string => hash !== null))];
  if (hashes.length === 0) return;
  const recognised_at = nowIso();
  await db
    .insertInto('ocr_costs')
    .values(hashes.map((content_hash) => ({ account_id: accountId, content_hash, cost, recognised_at })))
    .onConflict((oc) => oc.columns(['account_id', 'content_hash']).doUpdateSet({ cost, recognised_at }))
    .execute();
}

/** The amount of the latest recognition of any of these photos of this account, or null. */
export async function recognisedCost(db: Kysely<Database>, accountId: string, imageKeys: readonly string[]): Promise<number | null> {
  if (imageKeys.length === 0) return null;
  const row = await db
    .selectFrom('files')
    .innerJoin('ocr_costs', (join) => join.onRef('ocr_costs.content_hash', '=', 'files.content_hash').onRef('ocr_costs.account_id', '=', 'files.account_id'))
    .select('ocr_costs.cost')
    .where('files.account_id', '=', accountId)
    .where('files.key', 'in', [...new Set(imageKeys)])
    .orderBy('ocr_costs.recognised_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.cost ?? null;
}
