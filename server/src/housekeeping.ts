import { type Kysely, sql } from 'kysely';

import type { DbKind } from './db/database.ts';
import type { Database } from './db/schema.ts';

const HOUR_MS = 60 * 60 * 1000;
// Hosts' hourly timers drift apart; the host that ran last keeps its turn as long as it runs.
const CLAIM_SLACK_MS = 5 * 60 * 1000;

export interface HousekeepingLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** Tidying of stored data; answers counts for the log, never keys or contents. */
export interface Chore {
  done: string;
  failed: string;
  run(): Promise<Record<string, number>>;
}

/**
 * Whether this host runs the round now: of the hosts sharing the database, the first to ask in an
 * hour gets true and records it; the others get false until the hour is nearly up.
 */
export function hourlyClaim(db: Kysely<Database>, kind: DbKind): () => Promise<boolean> {
  return () =>
    db.transaction().execute(async (trx) => {
      // Hosts asking at once queue here (SQLite's immediate transaction already does the same).
      if (kind === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('hexiu:housekeeping'))`.execute(trx);
      const now = new Date();
      const last = await trx.selectFrom('housekeeping_rounds').select('ran_at').where('name', '=', 'hourly').executeTakeFirst();
      if (last && now.getTime() - Date.parse(last.ran_at) < HOUR_MS - CLAIM_SLACK_MS) return false;
      await trx
        .insertInto('housekeeping_rounds')
        .values({ name: 'hourly', ran_at: now.toISOString() })
        .onConflict((oc) => oc.column('name').doUpdateSet({ ran_at: now.toISOString() }))
        .execute();
      return true;
    });
}

function failure(error: unknown): object {
  const { name, code } = error as Error & { code?: unknown };
  return { err: { type: name, code } };
}

/**
 * Runs the chores at once and then hourly, in the one process of a host that runs this; with a
 * claim, only in the rounds it grants. stop() waits for a round under way.
 */
export function startHousekeeping(chores: Chore[], log: HousekeepingLog, claim?: () => Promise<boolean>): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const round = async () => {
    try {
      if (claim && !(await claim())) return;
    } catch (error) {
      log.error(failure(error), 'housekeeping claim failed');
      return;
    }
    for (const chore of chores) {
      try {
        const counts = await chore.run();
        if (Object.values(counts).some((n) => n > 0)) log.info(counts, chore.done);
      } catch (error) {
        log.error(failure(error), chore.failed);
      }
    }
  };
  const run = () => {
    running ??= round().finally(() => {
      running = undefined;
    });
  };
  run();
  const timer = setInterval(run, HOUR_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
