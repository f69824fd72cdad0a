import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { DbTarget } from './harness.ts';

/** An empty database of its own, for a test that migrates it step by step. */
export async function scratchDatabase(target: DbTarget): Promise<{ db: Kysely<Database>; schema?: string; dispose(): Promise<void> }> {
  if (target === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'hexiu-migrate-'));
    const db = openDatabase({ url: `sqlite:${path.join(dir, 'db.sqlite')}`, kind: 'sqlite' });
    return { db, dispose: async () => (await db.destroy(), rmSync(dir, { recursive: true, force: true })) };
  }
  const schema = `m_${process.pid}_${Date.now().toString(36)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const db = openDatabase({ url: process.env.TEST_DATABASE_URL!, kind: 'postgres', pgSchema: schema, poolSize: 2 });
  return { db, schema, dispose: async () => (await db.destroy(), admin(`DROP SCHEMA ${schema} CASCADE`)) };
}
