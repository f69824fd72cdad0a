import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { nowIso } from '../db/ids.ts';
import { sqliteConnection } from '../db/sqlite-connection.ts';
import type { Database } from '../db/schema.ts';
import { type SessionQuery, type SessionRow, sessionQuery } from './queries.ts';

export interface SessionFound {
  accountId: string;
  // Of the profile asked about; null when none was or the account is no member of it.
  recordsVersion: number | null;
}

interface Remembered extends SessionFound {
  expiresAt: number;
}

const MAX_REMEMBERED = 10_000;

interface Waiting {
  tokenHash: string;
  profileId: string;
  resolve(found: SessionFound | undefined | Promise<SessionFound | undefined>): void;
  reject(error: unknown): void;
}

/**
 * The session behind a token hash and, in the same look-up, the records version of a profile; asked by
 * every request, so answered without a query where that is exact.
 *
 * SQLite: remembered until anything is written. `total_changes()` grows with every row this connection
 * writes and `data_version` moves with every commit of any other connection or process, so while both
 * stand still no session, membership or version can have changed, whoever wrote it and however. Both
 * are read after the requests they answer have arrived.
 *
 * PostgreSQL: nothing is remembered. A look-up asked while the same one is in flight waits for the next,
 * sent once that one is answered, and shares it: every answer is read after its request arrived.
 */
export class SessionLookups {
  private readonly remembered = new Map<string, Remembered>();
  private stamp = { changes: -1, version: -1 };
  private stampStatements: { changes: SqliteDatabase.Statement; version: SqliteDatabase.Statement } | undefined;
  private readonly inFlight = new Map<string, Promise<SessionRow | undefined>>();
  private readonly queued = new Map<string, Promise<SessionRow | undefined>>();
  private waiting: Waiting[] = [];

  constructor(private readonly db: Kysely<Database>) {}

  find(tokenHash: string, profileId = ''): Promise<SessionFound | undefined> {
    if (!sqliteConnection(this.db)) return this.shared(tokenHash, profileId);
    // One reading of the stamp serves every request that arrived before it: those read from their sockets in
    // this turn of the event loop, answered together right after it.
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.answerWaiting());
      this.waiting.push({ tokenHash, profileId, resolve, reject });
    });
  }

  private answerWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    const connection = sqliteConnection(this.db)!;
    // Inside another request's transaction the connection shows writes that may yet be rolled back.
    const now = connection.inTransaction ? undefined : Date.now();
    if (now !== undefined) this.checkStamp(connection);
    for (const { tokenHash, profileId, resolve, reject } of waiting) {
      try {
        resolve(now === undefined ? this.shared(tokenHash, profileId) : this.remember(connection, tokenHash, profileId, now));
      } catch (error) {
        reject(error);
      }
    }
  }

  private remember(connection: SqliteDatabase.Database, tokenHash: string, profileId: string, now: number): SessionFound | undefined {
    const key = `${tokenHash} ${profileId}`;
    let entry = this.remembered.get(key);
    if (!entry) {
      const row = sessionQuery.now(connection, this.db, sessionAsked(tokenHash, profileId))[0];
      if (!row) return undefined;
      entry = { ...found(row)!, expiresAt: Date.parse(row.expires_at) };
      if (this.remembered.size >= MAX_REMEMBERED) this.remembered.clear();
      this.remembered.set(key, entry);
    }
    return entry.expiresAt > now ? { accountId: entry.accountId, recordsVersion: entry.recordsVersion } : undefined;
  }

  private async shared(tokenHash: string, profileId: string): Promise<SessionFound | undefined> {
    return found(await this.read(`${tokenHash} ${profileId}`, sessionAsked(tokenHash, profileId)));
  }

  private checkStamp(connection: SqliteDatabase.Database): void {
    this.stampStatements ??= {
      changes: connection.prepare('select total_changes()').pluck(),
      version: connection.prepare('pragma data_version').pluck(),
    };
    const changes = this.stampStatements.changes.get() as number;
    const version = this.stampStatements.version.get() as number;
    if (changes !== this.stamp.changes || version !== this.stamp.version) {
      this.remembered.clear();
      this.stamp = { changes, version };
    }
  }

  // Waits behind the look-up of the same key in flight, if any, then shares the next one.
  private read(key: string, query: SessionQuery): Promise<SessionRow | undefined> {
    const queued = this.queued.get(key);
    if (queued) return queued;
    const current = this.inFlight.get(key);
    if (!current) return this.send(key, query);
    const next = current.then(
      () => this.send(key, query),
      () => this.send(key, query),
    );
    this.queued.set(key, next);
    return next;
  }

  private send(key: string, query: SessionQuery): Promise<SessionRow | undefined> {
    this.queued.delete(key);
    const sent = sessionQuery(this.db, query).then((rows) => rows[0]);
    const settled = () => {
      if (this.inFlight.get(key) === sent) this.inFlight.delete(key);
    };
    sent.then(settled, settled);
    this.inFlight.set(key, sent);
    return sent;
  }
}

function sessionAsked(hash: string, profile: string): SessionQuery {
  return { hash, now: nowIso(), profile };
}

function found(row: SessionRow | undefined): SessionFound | undefined {
  return row && { accountId: row.account_id, recordsVersion: row.records_version };
}
