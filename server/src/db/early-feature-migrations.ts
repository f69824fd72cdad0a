import { departmentName } from '@hexiu/health-domain/matcher';
import { medicationsOf } from '@hexiu/health-domain/medications';
import { type Kysely, type Migration, type RawBuilder, sql, SqliteAdapter } from 'kysely';

import type { Database, ProfileCountsTable, RecordsTable } from './schema.ts';

// Departments count under their catalogue name, which only the shared matcher knows, so they are tallied here rather than in SQL.
async function countDepartments(db: Kysely<unknown>): Promise<void> {
  const departments = await sql<{ profile_id: string; specialty: string; department: string; category: string; count: number }>`
    select profile_id, specialty, department, category, count(*) as count from records group by profile_id, specialty, department, category`.execute(db);
  const counts = new Map<string, ProfileCountsTable>();
  for (const r of departments.rows) {
    const name = departmentName(r);
    if (!name) continue;
    const key = JSON.stringify([r.profile_id, name]);
    const held = counts.get(key);
    if (held) held.count += Number(r.count);
    else counts.set(key, { profile_id: r.profile_id, kind: 'department', month: '', name, count: Number(r.count) });
  }
  const rows = [...counts.values()];
  for (let i = 0; i < rows.length; i += 500)
    await (db as Kysely<Database>)
      .insertInto('profile_counts')
      .values(rows.slice(i, i + 500))
      .execute();
}

// The list's members in the order the reply's schema writes them; severity only when set.
const LISTED: [string, keyof RecordsTable & string][] = [
  ['id', 'id'],
  ['baby_id', 'profile_id'],
  ['visit_date', 'visit_date'],
  ['hospital', 'hospital'],
  ['diagnosis', 'diagnosis'],
  ['symptoms', 'symptoms'],
  ['doctor', 'doctor'],
  ['prescription', 'prescription'],
];

// PostgreSQL's JSON builders put spaces after colons; its text quoting matches JSON.stringify, so the members are joined by hand.
function postgresItem(): RawBuilder<string> {
  const quote = (column: string) => sql`to_json(${sql.ref(column)})::text`;
  const members = LISTED.map(([name, column], i) => sql`${sql.lit(`${i === 0 ? '{' : ','}"${name}":`)} || ${quote(column)}`);
  return sql.join([...members, sql`case when severity <> '' then ',"severity":' || ${quote('severity')} else '' end`, sql`'}'`], sql` || `);
}

function sqliteItem(): RawBuilder<string> {
  const members = (withSeverity: boolean) =>
    sql.join([...LISTED, ...(withSeverity ? [['severity', 'severity'] as const] : [])].map(([name, column]) => sql`${sql.lit(name)}, ${sql.ref(column)}`));
  return sql`case when severity <> '' then json_object(${members(true)}) else json_object(${members(false)}) end`;
}

/** A record's list entry (records/list-item.ts) written by the database from its row: fills the rows stored before the entries were. */
export const listItemSql = (postgres: boolean): RawBuilder<string> => (postgres ? postgresItem() : sqliteItem());

// The first migrations after the first tables (see migrations.ts); feature-migrations.ts goes on from 019.
export const earlyFeatureMigrations: Record<string, Migration> = {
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
      await db.schema
        .alterTable('records')
        .addColumn('follow_up_done', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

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
      await db.schema.createIndex('chat_sessions_account_profile').on('chat_sessions').columns(['account_id', 'profile_id', 'updated_at']).execute();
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
      for (let after = ''; ;) {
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
      await sql`insert into profile_members (profile_id, account_id, role, name, joined_at) select id, account_id, 'owner', '', created_at from profiles`.execute(
        db,
      );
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
      await db.schema
        .alterTable('records')
        .addColumn('list_item', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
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
      await db.schema
        .alterTable('chat_messages')
        .addColumn('stopped', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};
