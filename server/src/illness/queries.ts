import type { DoseFacts } from '@hexiu/health-domain/dose-checks';
import {
  dayIn,
  type EndReason,
  type EpisodeSummary,
  type EpisodeVisit,
  type IllnessEntry,
  type IllnessEpisode,
  quietEnd,
  type TemperatureSite,
} from '@hexiu/health-domain/illness';
import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database, IllnessEntriesTable, IllnessEpisodesTable } from '../db/schema.ts';
import { keepRequestKey, type RequestKey } from '../http/request-keys.ts';
import { memberName } from '../members/queries.ts';

type EpisodeRow = Selectable<IllnessEpisodesTable>;
type EntryRow = Selectable<IllnessEntriesTable>;
type Db = Kysely<Database> | Transaction<Database>;
const DAY_MS = 24 * 3_600_000;

/** An entry as checked by the route, its time settled and its dose's ingredients resolved. */
export type EntryFields = Pick<IllnessEntry, 'kind' | 'at' | 'temperature' | 'site' | 'symptoms' | 'note' | 'product' | 'amount' | 'ingredients'>;

/** An episode as stored, with the quiet ending it has reached by `now` though nobody wrote it yet. */
function ending(row: EpisodeRow, now: number): { ended_at: string | null; end_reason: EndReason | null } {
  if (row.ended_at) return { ended_at: row.ended_at, end_reason: row.end_reason };
  const quiet = quietEnd(row.last_logged_at, now);
  return quiet ? { ended_at: quiet, end_reason: 'quiet' } : { ended_at: null, end_reason: null };
}

const presentEntry = (row: EntryRow): IllnessEntry => ({
  id: row.id,
  kind: row.kind,
  at: row.at,
  logged_by: row.logged_by_name,
  temperature: row.temperature === null ? null : Number(row.temperature),
  site: row.site as TemperatureSite | null,
  symptoms: JSON.parse(row.symptoms) as string[],
  note: row.note,
  product: row.product,
  amount: row.amount,
  ingredients: JSON.parse(row.ingredients) as string[],
  warnings: JSON.parse(row.warnings) as string[],
});

async function openEpisodeRow(db: Db, profileId: string): Promise<EpisodeRow | undefined> {
  return db
    .selectFrom('illness_episodes')
    .selectAll()
    .where('profile_id', '=', profileId)
    .where('ended_at', 'is', null)
    .orderBy('started_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

// Visits whose day falls within the episode's days.
async function visitsWithin(db: Db, profileId: string, fromDay: string, toDay: string): Promise<EpisodeVisit[]> {
  return db
    .selectFrom('records')
    .select(['id', 'visit_date', 'hospital', 'diagnosis'])
    .where('profile_id', '=', profileId)
    .where('visit_date', '>=', fromDay)
    .where('visit_date', '<=', toDay)
    .orderBy('visit_date')
    .orderBy('created_at')
    .execute();
}

async function episodeOf(db: Db, row: EpisodeRow, now: number, timeZone: string): Promise<IllnessEpisode> {
  const entries = await db.selectFrom('illness_entries').selectAll().where('episode_id', '=', row.id).orderBy('at').orderBy('created_at').execute();
  const end = ending(row, now);
  const visits = await visitsWithin(db, row.profile_id, dayIn(row.started_at, timeZone), dayIn(end.ended_at ?? new Date(now).toISOString(), timeZone));
  return { id: row.id, baby_id: row.profile_id, started_at: row.started_at, ...end, entries: entries.map(presentEntry), visits };
}

/** The profile's episode still open at `now`, whole, if any. */
export async function currentEpisode(db: Db, profileId: string, now: number, timeZone: string): Promise<IllnessEpisode | null> {
  const row = await openEpisodeRow(db, profileId);
  return row && !quietEnd(row.last_logged_at, now) ? episodeOf(db, row, now, timeZone) : null;
}

export async function findEpisode(db: Db, profileId: string, episodeId: string, now: number, timeZone: string): Promise<IllnessEpisode | undefined> {
  const row = await db.selectFrom('illness_episodes').selectAll().where('id', '=', episodeId).where('profile_id', '=', profileId).executeTakeFirst();
  return row ? episodeOf(db, row, now, timeZone) : undefined;
}

/** Every episode of the profile, newest first, with its highest temperature and its count of doses. */
export async function listEpisodes(db: Db, profileId: string, now: number): Promise<EpisodeSummary[]> {
  const rows = await db
    .selectFrom('illness_episodes as e')
    .selectAll('e')
    .select((eb) => [
      eb
        .selectFrom('illness_entries as t')
        .select((t) => t.fn.max('t.temperature').as('m'))
        .whereRef('t.episode_id', '=', 'e.id')
        .as('highest'),
      eb
        .selectFrom('illness_entries as d')
        .select((d) => d.fn.countAll().as('n'))
        .whereRef('d.episode_id', '=', 'e.id')
        .where('d.kind', '=', 'dose')
        .as('doses'),
    ])
    .where('e.profile_id', '=', profileId)
    .orderBy('e.started_at', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    started_at: row.started_at,
    ...ending(row, now),
    highest: row.highest === null ? null : Number(row.highest),
    doses: Number(row.doses ?? 0),
  }));
}

/** Raises the profile's log version, first in a transaction: from here on, other writers of the profile wait. */
async function raiseVersion(trx: Transaction<Database>, profileId: string): Promise<number> {
  const row = await trx
    .insertInto('illness_versions')
    .values({ profile_id: profileId, version: 1 })
    .onConflict((oc) => oc.column('profile_id').doUpdateSet({ version: sql<number>`illness_versions.version + 1` }))
    .returning('version')
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

export class DoseRefused extends Error {
  constructor(readonly warnings: string[]) {
    super('dose refused');
  }
}

export interface Writer {
  accountId: string;
}

/**
 * Logs the entry into the profile's open episode, opening one when there is none (closing one that has
 * gone quiet). A dose is checked in the same transaction against the profile's doses within a day of it,
 * after every earlier writer of the profile has committed, so that two caregivers giving a dose at once
 * are both checked against each other: `check` answers its warnings, and any the user did not acknowledge refuse it.
 */
export async function logEntry(
  db: Kysely<Database>,
  profileId: string,
  writer: Writer,
  fields: EntryFields,
  check: (dose: DoseFacts, others: DoseFacts[]) => { warnings: string[]; refused: string[] },
  key?: RequestKey,
): Promise<{ entry: IllnessEntry; version: number }> {
  return db.transaction().execute(async (trx) => {
    const version = await raiseVersion(trx, profileId);
    const now = nowIso();
    let episode = await openEpisodeRow(trx, profileId);
    const quiet = episode && quietEnd(episode.last_logged_at, Date.parse(now));
    if (episode && quiet) {
      await trx.updateTable('illness_episodes').set({ ended_at: quiet, end_reason: 'quiet' }).where('id', '=', episode.id).execute();
      episode = undefined;
    }
    let warnings: string[] = [];
    if (fields.kind === 'dose' && fields.product) {
      // The profile's doses of the day around it, whichever episode holds them: one marked 已康复 an hour
      // ago still counts against the next.
      const at = Date.parse(fields.at);
      const others = await trx
        .selectFrom('illness_entries')
        .select(['at', 'product', 'ingredients'])
        .where('profile_id', '=', profileId)
        .where('kind', '=', 'dose')
        .where('at', '>', new Date(at - DAY_MS).toISOString())
        .where('at', '<', new Date(at + DAY_MS).toISOString())
        .execute();
      const outcome = check(
        { at: fields.at, product: fields.product, ingredients: fields.ingredients },
        others.map((o) => ({ at: o.at, product: o.product ?? '', ingredients: JSON.parse(o.ingredients) as string[] })),
      );
      if (outcome.refused.length > 0) throw new DoseRefused(outcome.refused);
      warnings = outcome.warnings;
    }
    if (!episode) {
      episode = { id: newId(), profile_id: profileId, started_at: fields.at, last_logged_at: now, ended_at: null, end_reason: null, created_at: now };
      await trx.insertInto('illness_episodes').values(episode).execute();
    } else {
      const started_at = fields.at < episode.started_at ? fields.at : episode.started_at;
      await trx.updateTable('illness_episodes').set({ started_at, last_logged_at: now }).where('id', '=', episode.id).execute();
    }
    const member = await trx
      .selectFrom('accounts as a')
      .leftJoin('profile_members as m', (join) => join.onRef('m.account_id', '=', 'a.id').on('m.profile_id', '=', profileId))
      .select(['a.phone', 'm.name'])
      .where('a.id', '=', writer.accountId)
      .executeTakeFirst();
    const row: EntryRow = {
      id: newId(),
      episode_id: episode.id,
      profile_id: profileId,
      ...fields,
      logged_by: writer.accountId,
      logged_by_name: memberName(member?.name, member?.phone),
      symptoms: JSON.stringify(fields.symptoms),
      ingredients: JSON.stringify(fields.ingredients),
      warnings: JSON.stringify(warnings),
      created_at: now,
    };
    await trx.insertInto('illness_entries').values(row).execute();
    await keepRequestKey(trx, key, row.id);
    return { entry: presentEntry(row), version };
  });
}

export async function findEntry(db: Db, profileId: string, entryId: string): Promise<IllnessEntry | undefined> {
  const row = await db.selectFrom('illness_entries').selectAll().where('id', '=', entryId).where('profile_id', '=', profileId).executeTakeFirst();
  return row && presentEntry(row);
}

/** Removes one entry (a mistyped temperature); an episode left with nothing goes too. */
export async function deleteEntry(db: Kysely<Database>, profileId: string, entryId: string): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const version = await raiseVersion(trx, profileId);
    const entry = await trx.selectFrom('illness_entries').select('episode_id').where('id', '=', entryId).where('profile_id', '=', profileId).executeTakeFirst();
    if (!entry) return undefined;
    await trx.deleteFrom('illness_entries').where('id', '=', entryId).execute();
    const left = await trx.selectFrom('illness_entries').select('id').where('episode_id', '=', entry.episode_id).limit(1).executeTakeFirst();
    if (!left) await trx.deleteFrom('illness_episodes').where('id', '=', entry.episode_id).execute();
    return version;
  });
}

/** "已康复": ends the open episode now. */
export async function endEpisode(db: Kysely<Database>, profileId: string, episodeId: string): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const version = await raiseVersion(trx, profileId);
    const ended = await trx
      .updateTable('illness_episodes')
      .set({ ended_at: nowIso(), end_reason: 'recovered' })
      .where('id', '=', episodeId)
      .where('profile_id', '=', profileId)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    return Number(ended.numUpdatedRows) > 0 ? version : undefined;
  });
}

/** The log versions of these profiles; a profile that never logged anything is at 0. */
export async function logVersions(db: Kysely<Database>, profileIds: readonly string[]): Promise<Map<string, number>> {
  if (profileIds.length === 0) return new Map();
  const rows = await db.selectFrom('illness_versions').select(['profile_id', 'version']).where('profile_id', 'in', profileIds).execute();
  return new Map(rows.map((r) => [r.profile_id, Number(r.version)]));
}

/** The names of the drugs on the profile's latest prescriptions, newest first. */
export async function recentProducts(db: Kysely<Database>, profileId: string, limit = 12): Promise<string[]> {
  const rows = await db
    .selectFrom('record_medications as m')
    .innerJoin('records as r', 'r.id', 'm.record_id')
    .select(['m.name'])
    .where('m.profile_id', '=', profileId)
    .orderBy('r.visit_date', 'desc')
    .orderBy('r.created_at', 'desc')
    .limit(limit * 4)
    .execute();
  return [...new Set(rows.map((r) => r.name))].slice(0, limit);
}

/** Every episode of the profile with its entries, oldest first, for the account's export. */
export async function episodesOfProfile(db: Kysely<Database>, profileId: string) {
  const episodes = await db.selectFrom('illness_episodes').selectAll().where('profile_id', '=', profileId).orderBy('started_at').execute();
  const entries = await db.selectFrom('illness_entries').selectAll().where('profile_id', '=', profileId).orderBy('at').orderBy('created_at').execute();
  const now = Date.now();
  return episodes.map((row) => {
    return { id: row.id, started_at: row.started_at, ...ending(row, now), entries: entries.filter((x) => x.episode_id === row.id).map(presentEntry) };
  });
}
