import type SqliteDatabase from 'better-sqlite3';

/** Every connection of the service to its SQLite file, the record writer's thread too, runs with these. */
export function applySqlitePragmas(db: SqliteDatabase.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 10000');
  // Durable on a crash of the process at commit, on power loss once checkpointed (checkpoints.ts).
  db.pragma('synchronous = NORMAL');
  // Checkpoints run off the event loop, and so does shrinking the log after a burst of writes (checkpoints.ts).
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('foreign_keys = ON');
  // 32 MB of pages instead of 2: the statistics of a profile with many visits read its indexes whole.
  db.pragma('cache_size = -32768');
}

// Kysely prepares every query anew; the same few statements come back all the time, so keep them.
export function cachePreparedStatements(db: SqliteDatabase.Database): SqliteDatabase.Database {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, SqliteDatabase.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size >= 500) cache.delete(cache.keys().next().value!);
      cache.set(source, statement);
    }
    return statement;
  }) as typeof db.prepare;
  return db;
}
