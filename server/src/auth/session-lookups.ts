import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';

import { listenPostgres } from '../db/database.ts';
import { nowIso } from '../db/ids.ts';
import type { Listener } from '../db/postgres-listener.ts';
import type { Database } from '../db/schema.ts';
import { sqliteConnection } from '../db/sqlite-connection.ts';
import { type SessionQuery, sessionQuery, type SessionRow } from './queries.ts';

export interface SessionFound {
  accountId: string;
  // Of the profile asked about; null when none was or the account is no member of it.
  recordsVersion: number | null;
}

interface Remembered extends SessionFound {
  expiresAt: number;
}

const MAX_REMEMBERED = 10_000;

// Told by the database's triggers (the session-notifications migration) of every change to what a look-up answers.
const CHANNEL = 'hexiu_sessions';

interface Waiting {
  tokenHash: string;
  profileId: string;
  resolve(found: SessionFound | undefined | Promise<SessionFound | undefined>): void;
  reject(error: unknown): void;
}

/** Remembered look-ups, to be forgotten all at once or by account or profile. */
class Memory {
  private readonly entries = new Map<string, Remembered & { profileId: string }>();
  private readonly keysOf = new Map<string, Set<string>>();

  get(key: string): Remembered | undefined {
    return this.entries.get(key);
  }

  set(key: string, profileId: string, entry: Remembered): void {
    if (this.entries.size >= MAX_REMEMBERED) this.clear();
    this.entries.set(key, { ...entry, profileId });
    for (const part of [`a:${entry.accountId}`, `p:${profileId}`]) {
      let keys = this.keysOf.get(part);
      if (!keys) this.keysOf.set(part, (keys = new Set()));
      keys.add(key);
    }
  }

  /** `a:<account>` or `p:<profile>`. */
  forget(part: string): void {
    for (const key of this.keysOf.get(part) ?? []) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      this.entries.delete(key);
      this.keysOf.get(`a:${entry.accountId}`)?.delete(key);
      this.keysOf.get(`p:${entry.profileId}`)?.delete(key);
    }
    this.keysOf.delete(part);
  }

  clear(): void {
    this.entries.clear();
    this.keysOf.clear();
  }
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
 * PostgreSQL: remembered while this process listens to the database's notifications, which triggers send
 * at the COMMIT of every change to a session, a membership or a profile's records version, whoever wrote
 * it: each forgets what it names, on every process and host, a moment after the COMMIT. The process that
 * wrote forgets its account's look-ups before it answers (`forgetAccount`). A look-up answered after a
 * notification about it since it was sent is not kept. While the listener is down or unsure nothing is
 * remembered and every look-up reads the database: one asked while the same one is in flight waits for the
 * next, sent once that one is answered, and shares it, so that every answer is read after its request arrived.
 */
export class SessionLookups {
  private readonly memory = new Memory();
  private stamp = { changes: -1, version: -1 };
  private stampStatements: { changes: SqliteDatabase.Statement; version: SqliteDatabase.Statement } | undefined;
  private readonly inFlight = new Map<string, Promise<SessionRow | undefined>>();
  private readonly queued = new Map<string, Promise<SessionRow | undefined>>();
  private waiting: Waiting[] = [];
  // PostgreSQL: the listener, whether it is sure to hear every change, and the notifications' count,
  // with when each account or profile was last named (`floor`: anything sent before it is not kept).
  private listener: Promise<Listener | undefined> | undefined;
  private listening = false;
  private heard = 0;
  private floor = 0;
  private readonly named = new Map<string, number>();

  constructor(private readonly db: Kysely<Database>) {}

  find(tokenHash: string, profileId = ''): Promise<SessionFound | undefined> {
    if (!sqliteConnection(this.db)) return this.notified(tokenHash, profileId);
    // One reading of the stamp serves every request that arrived before it: those read from their sockets in
    // this turn of the event loop, answered together right after it.
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.answerWaiting());
      this.waiting.push({ tokenHash, profileId, resolve, reject });
    });
  }

  /** After this process's write for the account: its next look-ups read the database. */
  forgetAccount(accountId: string): void {
    if (!sqliteConnection(this.db)) this.hear(`a:${accountId}`);
  }

  async close(): Promise<void> {
    const listener = this.listener;
    this.listener = Promise.resolve(undefined);
    await (await listener)?.close();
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
    let entry = this.memory.get(key);
    if (!entry) {
      const row = sessionQuery.now(connection, this.db, sessionAsked(tokenHash, profileId))[0];
      if (!row) return undefined;
      entry = { ...found(row)!, expiresAt: Date.parse(row.expires_at) };
      this.memory.set(key, profileId, entry);
    }
    return unexpired(entry, now);
  }

  private async notified(tokenHash: string, profileId: string): Promise<SessionFound | undefined> {
    this.listener ??= listenPostgres(this.db, CHANNEL, {
      up: () => this.setListening(true),
      down: () => this.setListening(false),
      notified: (payload) => this.hear(payload),
    });
    const key = `${tokenHash} ${profileId}`;
    const held = this.listening ? this.memory.get(key) : undefined;
    if (held) return unexpired(held, Date.now());
    const sent = this.heard;
    const row = await this.read(key, sessionAsked(tokenHash, profileId));
    if (!row) return undefined;
    const entry = { ...found(row)!, expiresAt: Date.parse(row.expires_at) };
    const since = Math.max(this.floor, this.named.get(`a:${entry.accountId}`) ?? 0, this.named.get(`p:${profileId}`) ?? 0);
    if (this.listening && since <= sent) this.memory.set(key, profileId, entry);
    return unexpired(entry, Date.now());
  }

  private setListening(listening: boolean): void {
    this.listening = listening;
    this.memory.clear();
    this.named.clear();
    this.floor = ++this.heard;
  }

  private hear(part: string): void {
    this.memory.forget(part);
    if (this.named.size >= MAX_REMEMBERED) {
      this.named.clear();
      this.floor = this.heard + 1;
    }
    this.named.set(part, ++this.heard);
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
      this.memory.clear();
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

const unexpired = (entry: Remembered, now: number): SessionFound | undefined =>
  entry.expiresAt > now ? { accountId: entry.accountId, recordsVersion: entry.recordsVersion } : undefined;

function sessionAsked(hash: string, profile: string): SessionQuery {
  return { hash, now: nowIso(), profile };
}

function found(row: SessionRow | undefined): SessionFound | undefined {
  return row && { accountId: row.account_id, recordsVersion: row.records_version };
}
