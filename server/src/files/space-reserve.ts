import { open, rm, stat, truncate } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Chore } from '../housekeeping.ts';
import { isStorageFull } from '../http/storage-full.ts';

const RESERVE_BYTES = 4 * 1024 * 1024;
// A sign-in writes a session of a few hundred bytes; a slice holds hundreds of them.
const SLICE_BYTES = 256 * 1024;
// What sign-ins may never take, so that a delete always finds its room.
const KEPT_FOR_DELETES = RESERVE_BYTES / 2;

/**
 * A few megabytes held in DATA_DIR for a full disk: a delete must write to the database before it can give
 * the photos' bytes back, and a sign-in must write its session; this is where they find the room. Shared
 * by every process of the service.
 */
export interface SpaceReserve {
  /** Makes the reserve whole when it is short and there is room; answers whether it grew. */
  ensure(): Promise<boolean>;
  /** Gives the reserve back to the disk; answers whether there was one. */
  release(): Promise<boolean>;
  /** Gives a slice of the reserve back, never the part kept for deletes; answers whether it gave one. */
  draw(): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    spaceReserve: SpaceReserve;
  }
}

export function spaceReserve(dataDir: string): SpaceReserve {
  const file = path.join(dataDir, 'space-reserve');
  const size = async () => (await stat(file).catch(() => undefined))?.size;
  return {
    async ensure() {
      const had = (await size()) ?? 0;
      if (had >= RESERVE_BYTES) return false;
      const handle = await open(file, 'a', 0o600);
      try {
        await handle.appendFile(Buffer.alloc(RESERVE_BYTES - had));
        return true;
      } catch {
        // No room yet: a part-grown reserve would only take what is left.
        await handle.truncate(had);
        return false;
      } finally {
        await handle.close();
      }
    },
    async release() {
      if ((await size()) === undefined) return false;
      await rm(file, { force: true });
      return true;
    },
    async draw() {
      const had = (await size()) ?? 0;
      if (had - SLICE_BYTES < KEPT_FOR_DELETES) return false;
      await truncate(file, had - SLICE_BYTES);
      return true;
    },
  };
}

/** Runs a step of a delete; should the disk be full, once more with the reserve given back. */
export async function freeingSpace<T>(app: FastifyInstance, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!isStorageFull(error) || !(await app.spaceReserve.release())) throw error;
    app.log.warn('storage full: space reserve released for a delete');
    return step();
  }
}

/**
 * Runs a write of signing in; should the disk be full, again with a slice of the reserve given back each
 * time, as long as sign-ins may draw on it. SQLite's log grows by whole pages for each commit until a
 * checkpoint has copied it into the database, which needs room to grow too: checkpointed here, with the
 * slice, the log starts again from its beginning and the next sign-ins take no more room.
 */
export async function roomToSignIn<T>(app: FastifyInstance, step: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await step();
    } catch (error) {
      if (!isStorageFull(error) || !(await app.spaceReserve.draw())) throw error;
      app.log.warn('storage full: a slice of the space reserve drawn on for a sign-in');
      if (app.dbKind === 'sqlite') await sql`pragma wal_checkpoint(PASSIVE)`.execute(app.db).catch(() => undefined);
    }
  }
}

/** Makes the reserve whole again once the disk has room, hourly. */
export function spaceReserveChore(reserve: SpaceReserve): Chore {
  return {
    done: 'space reserve restored',
    failed: 'restoring the space reserve failed',
    run: async () => ({ restored: (await reserve.ensure()) ? 1 : 0 }),
  };
}
