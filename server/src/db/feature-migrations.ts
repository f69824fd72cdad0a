import { type Kysely, type Migration, sql, SqliteAdapter } from 'kysely';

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

// The migrations from 019 on, in the same key order (see migrations.ts and early-feature-migrations.ts).
export const featureMigrations: Record<string, Migration> = {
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
      await db.schema
        .alterTable('sms_codes')
        .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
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
      await db.schema
        .alterTable('record_medications')
        .addColumn('visit_date', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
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
