import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';

import SqliteDatabase from 'better-sqlite3';
import * as tar from 'tar-stream';

import type { Config } from '../config.ts';
import { type FileStore, isFileKey, serviceFileStore } from '../files/store.ts';

// Layout of an archive: manifest.json first, then the database, the signing secret when the data
// folder has one, and files/<key> for every photo the database names.
const MANIFEST = 'manifest.json';
const DATABASE = 'hexiu.sqlite';
const SECRET = 'signing-secret';
const FORMAT = 1;

interface Manifest {
  format: number;
  createdAt: string;
  photos: number;
}

export class BackupError extends Error {}

export interface BackupResult {
  photos: number;
  /** Photos the snapshot names whose bytes were gone by the time they were read (swept meanwhile). */
  missing: number;
}

function sqliteFile(config: Config): string {
  if (config.dbKind !== 'sqlite') throw new BackupError('DATABASE_URL is PostgreSQL: back it up with pg_dump (see docs/operations.md)');
  return config.databaseUrl.replace(/^sqlite:/, '');
}

function addEntry(pack: tar.Pack, name: string, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) => pack.entry({ name, size: data.length, mode: 0o600 }, data, (error) => (error ? reject(error) : resolve())));
}

async function addFile(pack: tar.Pack, name: string, file: string): Promise<void> {
  const entry = pack.entry({ name, size: statSync(file).size, mode: 0o600 });
  await pipeline(createReadStream(file), entry);
}

async function fillArchive(pack: tar.Pack, snapshot: string, secretFile: string, store: FileStore): Promise<BackupResult> {
  const snapshotDb = new SqliteDatabase(snapshot, { readonly: true });
  const keys = snapshotDb.prepare('select key from files order by key').pluck().all() as string[];
  snapshotDb.close();
  const result: BackupResult = { photos: 0, missing: 0 };
  const manifest: Manifest = { format: FORMAT, createdAt: new Date().toISOString(), photos: keys.length };
  await addEntry(pack, MANIFEST, Buffer.from(JSON.stringify(manifest)));
  await addFile(pack, DATABASE, snapshot);
  if (existsSync(secretFile)) await addEntry(pack, SECRET, await readFile(secretFile));
  for (const key of keys) {
    const data = await store.get(key);
    if (!data) {
      result.missing += 1;
      continue;
    }
    await addEntry(pack, `files/${key}`, data);
    result.photos += 1;
  }
  pack.finalize();
  return result;
}

/**
 * Writes one gzipped tar of a consistent snapshot of the SQLite database, taken with SQLite's online
 * backup while the service runs, and of every photo that snapshot names. A half-written archive
 * never takes the file's name.
 */
export async function writeBackup(config: Config, file: string): Promise<BackupResult> {
  const source = sqliteFile(config);
  if (!existsSync(source)) throw new BackupError(`no database at ${source}`);
  const work = await mkdtemp(path.join(path.dirname(file), '.hexiu-backup-'));
  const partial = `${file}.partial`;
  try {
    const snapshot = path.join(work, DATABASE);
    const live = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
    try {
      // Writes by the service restart a backup that copies in small steps; one step for all
      // pages reads one consistent state (WAL lets the service go on writing meanwhile).
      await live.backup(snapshot, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    } finally {
      live.close();
    }
    const pack = tar.pack();
    const written = pipeline(pack, createGzip(), createWriteStream(partial, { mode: 0o600 }));
    const [result] = await Promise.all([fillArchive(pack, snapshot, path.join(config.dataDir, SECRET), serviceFileStore(config)), written]);
    await rename(partial, file);
    return result;
  } finally {
    await rm(work, { recursive: true, force: true });
    await rm(partial, { force: true });
  }
}

async function readEntry(entry: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of entry) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** Refuses a data folder that holds anything: a restore never mixes with or replaces live data. */
export function checkFreshDataDir(dataDir: string): void {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new BackupError(`DATA_DIR ${dataDir} is not empty; restore only into a new or empty folder`);
  }
}

/** Brings an archive back into a fresh data folder and the configured photo store. */
export async function restoreBackup(config: Config, file: string): Promise<{ photos: number }> {
  const target = sqliteFile(config);
  if (existsSync(target)) throw new BackupError(`a database already exists at ${target}`);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const store = serviceFileStore(config);
  const extract = tar.extract();
  const reading = pipeline(createReadStream(file), createGunzip(), extract);
  let manifest: Manifest | undefined;
  let database = false;
  let photos = 0;
  const partial = `${target}.partial`;
  try {
    for await (const entry of extract) {
      const name = entry.header.name;
      const key = name.startsWith('files/') ? name.slice('files/'.length) : undefined;
      if (!manifest) {
        if (name !== MANIFEST) throw new BackupError('not a backup of this service');
        manifest = JSON.parse((await readEntry(entry)).toString('utf8')) as Manifest;
        if (manifest.format !== FORMAT) throw new BackupError(`backup format ${manifest.format} is not supported`);
      } else if (name === DATABASE) {
        await pipeline(entry, createWriteStream(partial, { mode: 0o600 }));
        database = true;
      } else if (name === SECRET) {
        await writeFile(path.join(config.dataDir, SECRET), await readEntry(entry), { mode: 0o600, flag: 'wx' });
      } else if (key !== undefined && isFileKey(key)) {
        await store.put(key, await readEntry(entry));
        photos += 1;
      } else {
        // Names come from the archive: only the ones above, so none can point outside the folder.
        throw new BackupError(`unexpected entry in backup: ${JSON.stringify(name.slice(0, 80))}`);
      }
    }
    await reading;
    if (!manifest || !database) throw new BackupError('the backup is incomplete');
    const restored = new SqliteDatabase(partial);
    const integrity = restored.pragma('integrity_check', { simple: true });
    restored.close();
    if (integrity !== 'ok') throw new BackupError('the database in the backup is damaged');
    await rename(partial, target);
    return { photos };
  } catch (error) {
    extract.destroy();
    await reading.catch(() => undefined);
    await rm(partial, { force: true });
    if ((error as NodeJS.ErrnoException).code === 'Z_DATA_ERROR' || error instanceof SyntaxError) throw new BackupError('not a backup of this service');
    throw error;
  }
}
