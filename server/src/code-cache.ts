import { readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire, Module } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { crc32 } from 'node:zlib';

/** What became of the code cache: taken by V8, absent or not for this file, or refused by V8. */
export type CacheOutcome = 'used' | 'none' | 'rejected';

export interface CachedRun {
  exports: unknown;
  cache: CacheOutcome;
  /** Writes V8's code for the functions compiled so far beside the file, for the next start. */
  save(): void;
}

// V8 checks its own version and flags but knows the source only by its length, so the cache names
// the file's size and time, and a checksum guards its bytes against a torn or damaged copy.
function sourceKey(file: string): string {
  const { size, mtimeMs } = statSync(file);
  return `${size} ${mtimeMs}`;
}

function readCache(cacheFile: string, key: string): Buffer | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(cacheFile);
  } catch {
    return undefined;
  }
  const end = bytes.indexOf(10);
  if (end < 0 || end > 200) return undefined;
  const [size, mtime, sum] = bytes.subarray(0, end).toString('latin1').split(' ');
  const data = bytes.subarray(end + 1);
  return `${size} ${mtime}` === key && sum === String(crc32(data)) ? data : undefined;
}

/**
 * Runs a CommonJS file as Node would, handing V8 the code it compiled for the file at an earlier
 * start: most of a start-up is otherwise spent parsing and compiling the bundle, and Node 20
 * keeps no compiled code of its own.
 */
export function runWithCodeCache(file: string, cacheFile = `${file}.cache`): CachedRun {
  const key = sourceKey(file);
  const cachedData = readCache(cacheFile, key);
  const script = new vm.Script(Module.wrap(readFileSync(file, 'utf8')), {
    filename: file,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const cache: CacheOutcome = !cachedData ? 'none' : script.cachedDataRejected ? 'rejected' : 'used';
  const module = { exports: {} as unknown };
  const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
  wrapper.call(module.exports, module.exports, createRequire(file), module, file, path.dirname(file));
  return {
    get exports() {
      return module.exports;
    },
    cache,
    save() {
      const data = script.createCachedData();
      // Written whole under another name first: processes of a cluster may save at the same moment.
      const partial = `${cacheFile}.${process.pid}`;
      try {
        writeFileSync(partial, Buffer.concat([Buffer.from(`${key} ${crc32(data)}\n`, 'latin1'), data]));
        renameSync(partial, cacheFile);
      } catch {
        // A read-only build only starts slower.
      }
    },
  };
}
