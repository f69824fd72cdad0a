import type { FastifyInstance } from 'fastify';
import { rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Chore } from '../housekeeping.ts';
import { isStorageFull } from '../http/storage-full.ts';

const RESERVE_BYTES = 4 * 1024 * 1024;

/**
 * A few megabytes held in DATA_DIR for a full disk: a delete must write to the database before it can give
 * the photos' bytes back, and this is where it finds the room. Shared by every process of the service.
 */
export interface SpaceReserve {
  /** Makes the reserve when it is missing and there is room; answers whether it made one. */
  ensure(): Promise<boolean>;
  /** Gives the reserve back to the disk; answers whether there was one. */
  release(): Promise<boolean>;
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
      if ((await size()) === RESERVE_BYTES) return false;
      try {
        await writeFile(file, Buffer.alloc(RESERVE_BYTES), { mode: 0o600 });
        return true;
      } catch {
        // No room yet: a part-made reserve would only take what is left.
        await rm(file, { force: true });
        return false;
      }
    },
    async release() {
      if ((await size()) === undefined) return false;
      await rm(file, { force: true });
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

/** Makes the reserve again once the disk has room, hourly. */
export function spaceReserveChore(reserve: SpaceReserve): Chore {
  return {
    done: 'space reserve restored',
    failed: 'restoring the space reserve failed',
    run: async () => ({ restored: (await reserve.ensure()) ? 1 : 0 }),
  };
}
