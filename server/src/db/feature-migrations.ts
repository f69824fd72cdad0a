import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';
import { addCounts, departmentName, tallyCounts } from '../records/derived.ts';
import { listItemSql } from '../records/list-item.ts';
import type { Database, ProfileCountsTable } from './schema.ts';
import { medicationsOf } from '@hexiu/health-domain/medications';

// Departments count under their catalogue name, which only the shared matcher knows, so they are tallied here rather than in SQL.
async function countDepartments(db: Kysely<unknown>): Promise<void> {
  const departments = await sql<{ profile_id: string; specialty: string; department: string; category: string; count: number }>`
    select profile_id, specialty, department, category, count(*) as count from records group by profile_id, specialty, department, category`.execute(db);
  const counts = new Map<string, ProfileCountsTable>();
  for (const r of departments.rows) {
    const name = departmentName(r);
    if (name) tallyCounts(counts, [{ profile_id: r.profile_id, kind: 'department', month: '', name }], Number(r.count));
  }
  const rows = [...counts.values()];
  for (let i = 0; i < rows.length; i += 500) await addCounts(db as Kysely<Database>, rows.slice(i, i + 500));
}

// SQLite cannot drop a column's key in place: the table is made again without it, its rows and indexes
// copied, with keys off so that dropping the old table cascades to nothing, and checked before commit.
/** SQLite alters little in place: the table is made again as `rewrite` turns its definition, rows and indexes kept. */
async function rebuildSqliteTable(db: Kysely<unknown>, table: string, rewrite: (definition: string) => string): Promise<void> {
  const [stored] = (await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db)).rows;
  const indexes = (await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db)).rows;
  if (!stored) throw new Error(`${table} is missing`);
  const rebuilt = `${table}_rebuilt`;
  const created = rewrite(stored.sql).replace(`CREATE TABLE "${table}"`, `CREATE TABLE "${rebuilt}"`);
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      await sql.raw(created).execute(db);
      await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}`.execute(db);
      await sql`drop table ${sql.table(table)}`.execute(db);
      await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db);
      for (const index of indexes) await sql.raw(index.sql).execute(db);
      if ((await sql`pragma foreign_key_check`.execute(db)).rows.length > 0) throw new Error(`${table} breaks a key`);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

function dropSqliteKey(db: Kysely<unknown>, table: string, column: string): Promise<void> {
  const keyed = new RegExp(`("${column}" text not null) references "\\w+" \\("\\w+"\\) on delete cascade`);
  return rebuildSqliteTable(db, table, (definition) => {
    if (!keyed.test(definition)) throw new Error(`${table}.${column} has no key to drop`);
    return definition.replace(keyed, '$1');
  });
}

// The migrations after the first tables, in the same key order (see migrations.ts).
export const featureMigrations: Record<string, Migration> = {
  '010-profile-counts': {
    async up(db: Kysely<unknown>) {
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      // Keyed lookups only, so SQLite keeps the rows in the key's b-tree itself.
      await db.schema
        .createTable('profile_counts')
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('profile_counts_pk', ['profile_id', 'kind', 'month', 'name'])
        .$call((b) => (sqlite ? b.modifyEnd(sql`without rowid`) : b))
        .execute();
      // The counts of the records already stored. Disease and drug rows count as they were derived
      // then, just as a record's later delete takes back what its rows say.
      await sql`insert into profile_counts (profile_id, kind, month, name, count)
        select profile_id, 'month', substr(visit_date, 1, 7), '', count(*) from records group by profile_id, substr(visit_date, 1, 7)`.execute(db);
      await sql`insert into profile_counts (profile_id, kind, month, name, count)
        select profile_id, 'condition', visit_month, name, count(*) from record_conditions group by profile_id, visit_month, name`.execute(db);
      await sql`insert into profile_counts (profile_id, kind, month, name, count)
        select profile_id, 'medication', '', name, count(*) from record_medications group by profile_id, name`.execute(db);
      await countDepartments(db);

      // Statistics no longer read the records, so their indexes only cost writes.
      for (const index of [
        'records_profile_department',
        'records_profile_diagnosis',
        'records_profile_departments',
        'records_id_visit',
        'record_conditions_profile',
        'record_conditions_profile_record',
        'record_conditions_profile_month',
        'record_medications_profile',
      ]) {
        await db.schema.dropIndex(index).execute();
      }
      // The list reads its columns off the index alone on SQLite. PostgreSQL cannot hold texts this
      // long in an index entry, so it keeps the narrow one and reads the rows.
      if (sqlite) {
        await db.schema
          .createIndex('records_profile_list')
          .on('records')
          .columns(['profile_id', 'visit_date', 'created_at', 'id', 'account_id', 'hospital', 'diagnosis', 'symptoms', 'severity'])
          .execute();
        await db.schema.dropIndex('records_profile_visit_order').execute();
      }
    },
  },
  '011-care-calendar': {
    async up(db: Kysely<unknown>) {
      // Set when the user marks a follow-up as done; a later visit to the same department also counts without it.
      await db.schema.alterTable('records').addColumn('follow_up_done', 'integer', (c) => c.notNull().defaultTo(0)).execute();

      await db.schema
        .createTable('vaccinations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('vaccine', 'text', (c) => c.notNull())
        .addColumn('dose', 'integer', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('place', 'text', (c) => c.notNull())
        .addColumn('batch_number', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('vaccinations_dose', ['profile_id', 'vaccine', 'dose'])
        .execute();

      await db.schema
        .createTable('growth_measurements')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('height_cm', 'double precision')
        .addColumn('weight_kg', 'double precision')
        .addColumn('head_cm', 'double precision')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('growth_profile_date').on('growth_measurements').columns(['profile_id', 'date']).execute();

      // One feed address per account; only its hash is kept, and revoking deletes the row.
      await db.schema
        .createTable('calendar_feeds')
        .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '012-chat-session-profile': {
    async up(db: Kysely<unknown>) {
      // A conversation is about one profile, and the assistant brings back that profile's own; earlier
      // sessions keep no profile and stay in the history.
      await db.schema
        .alterTable('chat_sessions')
        .addColumn('profile_id', 'text', (c) => c.references('profiles.id').onDelete('cascade'))
        .execute();
      await db.schema
        .createIndex('chat_sessions_account_profile')
        .on('chat_sessions')
        .columns(['account_id', 'profile_id', 'updated_at'])
        .execute();
    },
  },
  '013-names-counted-again': {
    async up(db: Kysely<unknown>) {
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      // Drug names are read from the prescriptions again (a dose word written onto a name, 喷雾剂每侧,
      // no longer stays in it), and departments count under their catalogue names: both kinds of
      // counts are built afresh from the records, as the records' later deletes will take them back.
      await sql`delete from record_medications`.execute(db);
      const PAGE = 200;
      for (let after = ''; ; ) {
        const { rows } = await sql<{ id: string; profile_id: string; prescription: string }>`
          select id, profile_id, prescription from records where id > ${after} and prescription <> '' order by id limit ${PAGE}`.execute(db);
        const named = rows.flatMap((r) => [...new Set(medicationsOf(r.prescription))].map((name) => sql`(${r.id}, ${r.profile_id}, ${name})`));
        if (named.length > 0) await sql`insert into record_medications (record_id, profile_id, name) values ${sql.join(named)}`.execute(db);
        if (rows.length < PAGE) break;
        after = rows[rows.length - 1]!.id;
      }
      await sql`delete from profile_counts where kind in ('medication', 'department')`.execute(db);
      await sql`insert into profile_counts (profile_id, kind, month, name, count)
        select profile_id, 'medication', '', name, count(*) from record_medications group by profile_id, name`.execute(db);
      await countDepartments(db);
      await sql`update profiles set records_version = records_version + 1`.execute(db);

      // The list's search reads the doctor and the prescription too; SQLite's list index keeps covering it.
      if (sqlite) {
        await db.schema.dropIndex('records_profile_list').execute();
        await db.schema
          .createIndex('records_profile_list')
          .on('records')
          .columns(['profile_id', 'visit_date', 'created_at', 'id', 'account_id', 'hospital', 'diagnosis', 'symptoms', 'doctor', 'prescription', 'severity'])
          .execute();
      }
    },
  },
  '014-share-links': {
    async up(db: Kysely<unknown>) {
      // Read-only links for a doctor; only the token's hash is kept, the token itself is shown once.
      await db.schema
        .createTable('share_links')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('period_from', 'text')
        .addColumn('period_to', 'text')
        // JSON list of the chosen record ids; null for every record of the period.
        .addColumn('record_ids', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_viewed_at', 'text')
        .execute();
      await db.schema.createIndex('share_links_profile').on('share_links').columns(['profile_id', 'expires_at']).execute();
    },
  },
  '015-profile-members': {
    async up(db: Kysely<unknown>) {
      // profiles.account_id stays as who created the profile and records.account_id as who added the
      // record; who may see and change them is decided by these rows.
      await db.schema
        .createTable('profile_members')
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('profile_members_pk', ['profile_id', 'account_id'])
        .execute();
      await db.schema.createIndex('profile_members_account').on('profile_members').columns(['account_id', 'profile_id']).execute();
      await sql`insert into profile_members (profile_id, account_id, role, name, joined_at) select id, account_id, 'owner', '', created_at from profiles`.execute(db);
      await db.schema.alterTable('records').addColumn('updated_by', 'text').execute();

      await db.schema
        .createTable('profile_invitations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('invited_by', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_by', 'text')
        .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('profile_invitations_profile').on('profile_invitations').columns(['profile_id', 'created_at']).execute();

      // No key to accounts: the history keeps the name a member had when they leave or delete their account.
      await db.schema
        .createTable('profile_activity')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('profile_activity_profile').on('profile_activity').columns(['profile_id', 'created_at']).execute();
      await db.schema.createIndex('profile_activity_time').on('profile_activity').column('created_at').execute();
    },
  },
  '016-account-consent-sessions-file-deletions': {
    async up(db: Kysely<unknown>) {
      // Null for accounts made before the notice was asked for.
      await db.schema.alterTable('accounts').addColumn('consent_version', 'text').execute();
      await db.schema.alterTable('accounts').addColumn('consent_at', 'text').execute();
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      // Bytes whose rows a deletion has removed; cleared once the bytes are gone, so a crash in between
      // leaves work for the hourly sweep rather than unreachable bytes.
      await db.schema
        .createTable('file_deletions')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '017-record-list-items': {
    async up(db: Kysely<unknown>) {
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      // Each record's entry in the list, written with the record, so that the list only joins them.
      await db.schema.alterTable('records').addColumn('list_item', 'text', (c) => c.notNull().defaultTo('')).execute();
      await sql`update records set list_item = ${listItemSql(!sqlite)}`.execute(db);
      if (sqlite) {
        // The list now reads the entries alone off its index; the texts they hold need not be there twice.
        await db.schema.dropIndex('records_profile_list').execute();
        await db.schema.createIndex('records_profile_list').on('records').columns(['profile_id', 'visit_date', 'created_at', 'id', 'list_item']).execute();
      } else {
        // Every write names it; one that did not would fail rather than list an empty entry.
        await sql`alter table records alter column list_item drop default`.execute(db);
      }
    },
  },
  '018-chat-message-stopped': {
    async up(db: Kysely<unknown>) {
      // An answer the user stopped keeps what had arrived, marked as cut short.
      await db.schema.alterTable('chat_messages').addColumn('stopped', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  '019-request-keys': {
    async up(db: Kysely<unknown>) {
      // No key to the entry: a replay reads the entry, and one deleted since answers as deleted.
      await db.schema
        .createTable('request_keys')
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('resource_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('request_keys_pk', ['account_id', 'key'])
        .execute();
      await db.schema.createIndex('request_keys_created').on('request_keys').column('created_at').execute();
    },
  },
  '020-records-outlive-authors': {
    async up(db: Kysely<unknown>) {
      // A record belongs to its profile: closing the account that added it must not take it (the
      // account deletion hands the rest over first), so the author is kept like updated_by, without a key.
      if (db.getExecutor().adapter instanceof SqliteAdapter) return dropSqliteKey(db, 'records', 'account_id');
      const keys = await sql<{ name: string }>`select conname as name from pg_constraint
        where conrelid = 'records'::regclass and contype = 'f' and confrelid = 'accounts'::regclass`.execute(db);
      for (const { name } of keys.rows) await sql`alter table records drop constraint ${sql.id(name)}`.execute(db);
    },
  },
  '021-known-devices': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('known_devices')
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('key_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('known_devices_pk', ['account_id', 'key_hash'])
        .execute();
      await db.schema.createIndex('known_devices_key').on('known_devices').column('key_hash').execute();
      await db.schema.createIndex('known_devices_seen').on('known_devices').column('last_seen_at').execute();
      // Codes are counted and spent per phone and client; those sent before were asked for by an address.
      await db.schema.alterTable('sms_codes').addColumn('client', 'text', (c) => c.notNull().defaultTo('')).execute();
      await sql`update sms_codes set client = 'ip:' || client_ip`.execute(db);
    },
  },
  '022-vaccination-dates-products': {
    async up(db: Kysely<unknown>) {
      // A dose from the booklet may have no date (日期不详); a dose names the product given when it was a
      // combination or an alternative. Polio is one series of four doses, IPV first and bOPV after.
      if (db.getExecutor().adapter instanceof SqliteAdapter) {
        await rebuildSqliteTable(db, 'vaccinations', (definition) => definition.replace('"date" text not null', '"date" text'));
        const columns = await sql<{ name: string }>`pragma table_info(vaccinations)`.execute(db);
        if (!columns.rows.some((c) => c.name === 'product')) await sql`alter table vaccinations add column product text`.execute(db);
      } else {
        await sql`alter table vaccinations alter column date drop not null`.execute(db);
        await sql`alter table vaccinations add column if not exists product text`.execute(db);
      }
      await sql`update vaccinations set vaccine = 'polio', product = 'ipv' where vaccine = 'ipv'`.execute(db);
      await sql`update vaccinations set vaccine = 'polio', product = 'bopv', dose = dose + 2 where vaccine = 'bopv'`.execute(db);
    },
  },
  '023-illness-log': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('illness_episodes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('started_at', 'text', (c) => c.notNull())
        // When anything was last logged: 72 hours after it, an episode left open has ended by itself.
        .addColumn('last_logged_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .addColumn('end_reason', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('illness_episodes_profile').on('illness_episodes').columns(['profile_id', 'started_at']).execute();

      // No key to accounts: what a member logged stays, under the name they had, when they leave or delete their account.
      await db.schema
        .createTable('illness_entries')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('episode_id', 'text', (c) => c.notNull().references('illness_episodes.id').onDelete('cascade'))
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('logged_by', 'text', (c) => c.notNull())
        .addColumn('logged_by_name', 'text', (c) => c.notNull())
        .addColumn('temperature', 'double precision')
        .addColumn('site', 'text')
        // JSON lists.
        .addColumn('symptoms', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('product', 'text')
        .addColumn('amount', 'text')
        .addColumn('ingredients', 'text', (c) => c.notNull())
        .addColumn('warnings', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('illness_entries_episode').on('illness_entries').columns(['episode_id', 'at']).execute();
      await db.schema.createIndex('illness_entries_profile').on('illness_entries').column('profile_id').execute();

      // Raised by every change to a profile's log, first thing in its transaction: it orders two
      // caregivers' doses, and every process's open streams see it move.
      await db.schema
        .createTable('illness_versions')
        .addColumn('profile_id', 'text', (c) => c.primaryKey().references('profiles.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();

      // No key: a link showing an episode deleted since shows none.
      await db.schema.alterTable('share_links').addColumn('illness_episode_id', 'text').execute();
    },
  },
  '024-medication-last-use': {
    async up(db: Kysely<unknown>) {
      // A drug's last use is the newest visit day among its rows, read off this index.
      await db.schema.alterTable('record_medications').addColumn('visit_date', 'text', (c) => c.notNull().defaultTo('')).execute();
      await sql`update record_medications set visit_date = (select visit_date from records where records.id = record_medications.record_id)`.execute(db);
      await db.schema.createIndex('record_medications_last_use').on('record_medications').columns(['profile_id', 'name', 'visit_date']).execute();
    },
  },
  '025-profile-count-deltas': {
    async up(db: Kysely<unknown>) {
      // Appended by record writes, removed by merges: no key, read by profile.
      await db.schema
        .createTable('profile_count_deltas')
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('profile_count_deltas_profile').on('profile_count_deltas').columns(['profile_id', 'kind']).execute();
    },
  },
  '026-lab-reports': {
    async up(db: Kysely<unknown>) {
      // A report outlives the visit it was attached to (the key sets it free); it goes with its profile.
      await db.schema
        .createTable('reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('record_id', 'text', (c) => c.references('records.id').onDelete('set null'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('sampled_on', 'text')
        .addColumn('reported_on', 'text')
        // sampled_on, else reported_on, else the day it was added: the order lists and trends use.
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('hospital', 'text', (c) => c.notNull())
        .addColumn('conclusion', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reports_profile').on('reports').columns(['profile_id', 'day']).execute();
      await db.schema.createIndex('reports_record').on('reports').column('record_id').execute();

      await db.schema
        .createTable('report_results')
        .addColumn('report_id', 'text', (c) => c.notNull().references('reports.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('item', 'text', (c) => c.notNull())
        .addColumn('code', 'text')
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('range', 'text', (c) => c.notNull())
        .addColumn('mark', 'text', (c) => c.notNull())
        .addColumn('flag', 'text')
        .addPrimaryKeyConstraint('report_results_pk', ['report_id', 'position'])
        .execute();
      await db.schema.createIndex('report_results_code').on('report_results').columns(['profile_id', 'code']).execute();

      await db.schema
        .createTable('report_files')
        .addColumn('report_id', 'text', (c) => c.notNull().references('reports.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('file_key', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('report_files_pk', ['report_id', 'position'])
        .execute();
      await db.schema.createIndex('report_files_key').on('report_files').column('file_key').execute();
    },
  },
  '027-session-notifications': {
    async up(db: Kysely<unknown>) {
      if (db.getExecutor().adapter instanceof SqliteAdapter) return;
      // Whatever changes what a session's look-up answers tells every process's listener (auth/session-lookups.ts),
      // whoever writes it and however: a session ended, a membership, a profile's records version.
      await sql`create or replace function notify_forget_account() returns trigger language plpgsql as $$
        begin perform pg_notify('hexiu_sessions', 'a:' || old.account_id); return null; end $$`.execute(db);
      await sql`create or replace function notify_forget_profile() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then perform pg_notify('hexiu_sessions', 'p:' || (to_jsonb(old) ->> tg_argv[0])); end if;
          if tg_op <> 'DELETE' then perform pg_notify('hexiu_sessions', 'p:' || (to_jsonb(new) ->> tg_argv[0])); end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger sessions_forget after delete or update of token_hash, account_id, expires_at on sessions
        for each row execute function notify_forget_account()`.execute(db);
      await sql`create trigger profile_members_forget after insert or delete or update of profile_id, account_id on profile_members
        for each row execute function notify_forget_profile('profile_id')`.execute(db);
      await sql`create trigger profiles_forget after delete or update of records_version on profiles
        for each row execute function notify_forget_profile('id')`.execute(db);
      await sql`create trigger profile_count_deltas_forget after insert on profile_count_deltas
        for each row when (new.kind = 'version') execute function notify_forget_profile('profile_id')`.execute(db);
    },
  },
  '028-invitation-profiles': {
    async up(db: Kysely<unknown>) {
      // Further profiles one code invites to, each with its role; the invitation's own profile is the first.
      await db.schema
        .createTable('invitation_profiles')
        .addColumn('invitation_id', 'text', (c) => c.notNull().references('profile_invitations.id').onDelete('cascade'))
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('invitation_profiles_pk', ['invitation_id', 'profile_id'])
        .execute();
      await db.schema.createIndex('invitation_profiles_profile').on('invitation_profiles').column('profile_id').execute();
    },
  },
  '029-feedback': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_account').on('feedback').columns(['account_id', 'created_at']).execute();
      await db.schema.createIndex('feedback_time').on('feedback').column('created_at').execute();
    },
  },
  '030-illness-notifications': {
    async up(db: Kysely<unknown>) {
      if (db.getExecutor().adapter instanceof SqliteAdapter) return;
      // Every raise of a profile's illness log version tells every process's listener at its commit
      // (illness/live-feed.ts), whoever writes it; processes that miss one still see it at their next poll.
      await sql`create or replace function notify_illness_version() returns trigger language plpgsql as $$
        begin perform pg_notify('hexiu_illness', new.profile_id || ' ' || new.version); return null; end $$`.execute(db);
      await sql`create trigger illness_versions_notify after insert or update of version on illness_versions
        for each row execute function notify_illness_version()`.execute(db);
    },
  },
};
