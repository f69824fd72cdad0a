import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import type { Chore } from '../housekeeping.ts';
import type { Selection, SummaryProfile, SummaryRecord } from './content.ts';

// The records of a profile a selection covers; a chosen id of another profile simply matches nothing.
function selected<O>(query: SelectQueryBuilder<Database, 'records', O>, profileId: string, { from, to, recordIds }: Selection) {
  let q = query.where('records.profile_id', '=', profileId);
  if (from) q = q.where('records.visit_date', '>=', from);
  if (to) q = q.where('records.visit_date', '<=', to);
  if (recordIds) q = q.where('records.id', 'in', recordIds.length > 0 ? recordIds : ['']);
  return q;
}

/** The selected visits, newest first, each with its photo keys in order. */
export async function selectedRecords(db: Kysely<Database>, profileId: string, selection: Selection): Promise<SummaryRecord[]> {
  const rows = await selected(
    db.selectFrom('records').select(['id', 'visit_date', 'hospital', 'department', 'diagnosis', 'prescription', 'severity', 'follow_up_date']),
    profileId,
    selection,
  )
    .orderBy('records.visit_date', 'desc')
    .orderBy('records.created_at', 'desc')
    .orderBy('records.id', 'desc')
    .execute();
  const files = await db
    .selectFrom('record_files')
    .select(['record_id', 'file_key'])
    .where('record_id', 'in', selected(db.selectFrom('records').select('records.id'), profileId, selection))
    .orderBy('position')
    .execute();
  const keys = new Map<string, string[]>();
  for (const file of files) keys.set(file.record_id, [...(keys.get(file.record_id) ?? []), file.file_key]);
  return rows.map((row) => ({ ...row, image_keys: keys.get(row.id) ?? [] }));
}

/** How many of `ids` are records of the profile. */
export async function countProfileRecords(db: Kysely<Database>, profileId: string, ids: readonly string[]): Promise<number> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('profile_id', '=', profileId)
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewShareLink {
  tokenHash: string;
  profileId: string;
  accountId: string;
  selection: Selection;
  expiresAt: string;
}

export interface ShareLinkView {
  id: string;
  profile_id: string;
  selection: Selection;
  created_at: string;
  expires_at: string;
  views: number;
  last_viewed_at: string | null;
}

type LinkRow = Omit<Database['share_links'], 'views' | 'token_hash' | 'account_id' | 'revoked_at'> & { views: number };

function view(row: LinkRow): ShareLinkView {
  return {
    id: row.id,
    profile_id: row.profile_id,
    selection: {
      from: row.period_from ?? undefined,
      to: row.period_to ?? undefined,
      recordIds: row.record_ids === null ? undefined : (JSON.parse(row.record_ids) as string[]),
      ...(row.illness_episode_id ? { episodeId: row.illness_episode_id } : {}),
    },
    created_at: row.created_at,
    expires_at: row.expires_at,
    views: Number(row.views),
    last_viewed_at: row.last_viewed_at,
  };
}

// Neither revoked nor expired.
const stillOpen = (now: string) => (eb: ExpressionBuilder<Database, 'share_links'>) => eb.and([eb('revoked_at', 'is', null), eb('expires_at', '>', now)]);

const LINK_COLUMNS = [
  'id',
  'profile_id',
  'period_from',
  'period_to',
  'record_ids',
  'illness_episode_id',
  'created_at',
  'expires_at',
  'views',
  'last_viewed_at',
] as const;

export async function insertShareLink(db: Kysely<Database>, link: NewShareLink): Promise<ShareLinkView> {
  const row = {
    id: newId(),
    token_hash: link.tokenHash,
    profile_id: link.profileId,
    account_id: link.accountId,
    period_from: link.selection.from ?? null,
    period_to: link.selection.to ?? null,
    record_ids: link.selection.recordIds ? JSON.stringify(link.selection.recordIds) : null,
    illness_episode_id: link.selection.episodeId ?? null,
    created_at: nowIso(),
    expires_at: link.expiresAt,
    views: 0,
    last_viewed_at: null,
  };
  await db.insertInto('share_links').values(row).execute();
  return view(row);
}

/** The profile's links that still open, newest first. */
export async function listActiveLinks(db: Kysely<Database>, profileId: string, now = nowIso()): Promise<ShareLinkView[]> {
  const rows = await db
    .selectFrom('share_links')
    .select(LINK_COLUMNS)
    .where('profile_id', '=', profileId)
    .where(stillOpen(now))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(view);
}

/** False when the profile has no such link still open. */
export async function revokeLink(db: Kysely<Database>, profileId: string, id: string, now = nowIso()): Promise<boolean> {
  const result = await db
    .updateTable('share_links')
    .set({ revoked_at: now })
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .where(stillOpen(now))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The open link with this token hash; `counted` adds the visit to its views. */
export async function openLink(db: Kysely<Database>, tokenHash: string, counted: boolean, now = nowIso()): Promise<ShareLinkView | undefined> {
  if (counted) {
    const row = await db
      .updateTable('share_links')
      .set((eb) => ({ views: eb('views', '+', 1), last_viewed_at: now }))
      .where('token_hash', '=', tokenHash)
      .where(stillOpen(now))
      .returning(LINK_COLUMNS)
      .executeTakeFirst();
    return row && view(row);
  }
  const row = await db.selectFrom('share_links').select(LINK_COLUMNS).where('token_hash', '=', tokenHash).where(stillOpen(now)).executeTakeFirst();
  return row && view(row);
}

/** The fields of a profile a summary shows, looked up by id alone: the caller has checked who may see it. */
export async function summaryProfile(db: Kysely<Database>, profileId: string): Promise<SummaryProfile | undefined> {
  return db.selectFrom('profiles').select(['name', 'gender', 'birth_date', 'blood_type', 'allergies']).where('id', '=', profileId).executeTakeFirst();
}

/** Removes links that no longer open, hourly: a missing link answers the same page as an ended one. */
export function endedShareLinks(db: Kysely<Database>): Chore {
  return {
    done: 'ended share links removed',
    failed: 'removing ended share links failed',
    async run() {
      const now = nowIso();
      const result = await db
        .deleteFrom('share_links')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
        .executeTakeFirst();
      return { links: Number(result.numDeletedRows) };
    },
  };
}
