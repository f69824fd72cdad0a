import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Chore } from '../housekeeping.ts';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Removes the `.partial` files that writes cut short by a crash left in the local store, answering how many.
 * At start, before any process writes, all of them; later only old ones, as a young one may be a write under way.
 */
export async function removePartialFiles(root: string, olderThanMs = 0): Promise<number> {
  const folders = await readdir(root, { withFileTypes: true }).catch(() => []);
  let removed = 0;
  for (const folder of folders.filter((entry) => entry.isDirectory())) {
    const dir = path.join(root, folder.name);
    for (const name of (await readdir(dir).catch(() => [])).filter((n) => n.endsWith('.partial'))) {
      const file = path.join(dir, name);
      const info = await stat(file).catch(() => undefined);
      if (!info || Date.now() - info.mtimeMs < olderThanMs) continue;
      await rm(file, { force: true });
      removed += 1;
    }
  }
  return removed;
}

/** The same as an hourly chore. */
export function partialFileSweep(root: string): Chore {
  return {
    done: 'partial files removed',
    failed: 'removing partial files failed',
    run: async () => ({ partial: await removePartialFiles(root, HOUR_MS) }),
  };
}
