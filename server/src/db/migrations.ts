import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

import { earlyFeatureMigrations } from './early-feature-migrations.ts';
import { featureMigrations } from './feature-migrations.ts';

// 001-initial, part 1: accounts, their sessions and sign-in codes, rate limits and uploaded files.
async function initialAccountTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_client').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_events_bucket').on('rate_events').columns(['bucket', 'created_at']).execute();

  await db.schema
    .createTable('files')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('files_account').on('files').column('account_id').execute();
}

// 001-initial, part 2: profiles and their records, with a record's files, conditions and medicines.
async function initialHealthTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('profiles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text')
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('blood_type', 'text')
    .addColumn('relationship', 'text')
    .addColumn('allergies', 'text')
    .addColumn('notes', 'text')
    .addColumn('avatar_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('profiles_account').on('profiles').columns(['account_id', 'created_at']).execute();

  await db.schema
    .createTable('records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('hospital', 'text', (c) => c.notNull())
    .addColumn('visit_date', 'text', (c) => c.notNull())
    .addColumn('department', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('specialty', 'text', (c) => c.notNull())
    .addColumn('doctor', 'text', (c) => c.notNull())
    .addColumn('symptoms', 'text', (c) => c.notNull())
    .addColumn('diagnosis', 'text', (c) => c.notNull())
    .addColumn('prescription', 'text', (c) => c.notNull())
    .addColumn('doctor_notes', 'text', (c) => c.notNull())
    .addColumn('severity', 'text')
    .addColumn('tags', 'text', (c) => c.notNull())
    .addColumn('ocr_content', 'text', (c) => c.notNull())
    .addColumn('follow_up_date', 'text')
    .addColumn('cost', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('records_profile_visit').on('records').columns(['profile_id', 'visit_date', 'created_at']).execute();
  await db.schema.createIndex('records_profile_department').on('records').columns(['profile_id', 'department']).execute();
  await db.schema.createIndex('records_profile_diagnosis').on('records').columns(['profile_id', 'diagnosis']).execute();

  await db.schema
    .createTable('record_files')
    .addColumn('record_id', 'text', (c) => c.notNull().references('records.id').onDelete('cascade'))
    .addColumn('file_key', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_files_pk', ['record_id', 'position'])
    .execute();
  await db.schema.createIndex('record_files_key').on('record_files').column('file_key').execute();

  for (const table of ['record_conditions', 'record_medications']) {
    await db.schema
      .createTable(table)
      .addColumn('record_id', 'text', (c) => c.notNull().references('records.id').onDelete('cascade'))
      .addColumn('profile_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex(`${table}_profile`).on(table).columns(['profile_id', 'name']).execute();
    await db.schema.createIndex(`${table}_record`).on(table).column('record_id').execute();
  }
}

// 001-initial, part 3: the assistant's conversations.
async function initialChatTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_sessions_account').on('chat_sessions').columns(['account_id', 'updated_at']).execute();

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('chat_sessions.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_messages_session').on('chat_messages').columns(['session_id', 'seq']).execute();
}

// Listed in code and applied in key order; never edit a migration that has shipped, add a new one.
const migrations: Record<string, Migration> = {
  '001-initial': {
    async up(db: Kysely<unknown>) {
      await initialAccountTables(db);
      await initialHealthTables(db);
      await initialChatTables(db);
    },
  },
  '003-statistics-indexes': {
    async up(db: Kysely<unknown>) {
      // Statistics group one profile's visits by department and month, and its disease types by
      // month; these indexes hold every column those queries read, so no table row is visited.
      await db.schema.createIndex('records_profile_departments').on('records').columns(['profile_id', 'specialty', 'department', 'category']).execute();
      await db.schema.createIndex('records_id_visit').on('records').columns(['id', 'visit_date']).execute();
      await db.schema.createIndex('record_conditions_profile_record').on('record_conditions').columns(['profile_id', 'record_id', 'name']).execute();
    },
  },
  '004-photo-content-and-ocr-costs': {
    async up(db: Kysely<unknown>) {
      // Saving uploads the photos again under new keys, so a photo is known again by its bytes.
      await db.schema.alterTable('files').addColumn('content_hash', 'text').execute();
      await db.schema.createIndex('files_account_content').on('files').columns(['account_id', 'content_hash']).execute();

      // The amount last recognised on a photo, for the record later made from it.
      await db.schema
        .createTable('ocr_costs')
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('content_hash', 'text', (c) => c.notNull())
        .addColumn('cost', 'integer')
        .addColumn('recognised_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('ocr_costs_pk', ['account_id', 'content_hash'])
        .execute();
    },
  },
  '005-records-list-order': {
    async up(db: Kysely<unknown>) {
      // The list breaks ties on id too; with id in the index the newest rows come straight off it
      // instead of a sort over every record of the profile.
      await db.schema.createIndex('records_profile_visit_order').on('records').columns(['profile_id', 'visit_date', 'created_at', 'id']).execute();
      await db.schema.dropIndex('records_profile_visit').execute();
    },
  },
  '006-profile-records-version': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('profiles')
        .addColumn('records_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '007-avatar-key-index': {
    async up(db: Kysely<unknown>) {
      // The sweep of unused files asks of every file whether a profile shows it.
      await db.schema.createIndex('profiles_avatar').on('profiles').column('avatar_key').execute();
    },
  },
  '008-condition-visit-month': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('record_conditions')
        .addColumn('visit_month', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`update record_conditions set visit_month = (select substr(visit_date, 1, 7) from records where records.id = record_conditions.record_id)`.execute(
        db,
      );
      await db.schema.createIndex('record_conditions_profile_month').on('record_conditions').columns(['profile_id', 'visit_month', 'name']).execute();
    },
  },
  '009-housekeeping-rounds': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('housekeeping_rounds')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('ran_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return { ...migrations, ...earlyFeatureMigrations, ...featureMigrations };
  },
};
