import { randomBytes } from 'node:crypto';
import { access, constants, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Config } from '../config.ts';

// Keys are random and carry no name from the client, so they can never point outside the store.
const KEY_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export function newFileKey(): string {
  return randomBytes(16).toString('base64url');
}

export function isFileKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_PATTERN.test(key);
}

export function checkedKey(key: string): string {
  if (!isFileKey(key)) throw new Error('invalid file key');
  return key;
}

export interface StoredBytes {
  key: string;
  writtenAt: Date;
}

/** Where photo bytes live: the data folder or an S3-compatible bucket. */
export interface FileStore {
  put(key: string, data: Buffer): Promise<void>;
  /** undefined when nothing is stored under the key */
  get(key: string): Promise<Buffer | undefined>;
  delete(key: string): Promise<void>;
  /** Every key the store holds bytes for, with when they were written; names no key could have are skipped. */
  list(): AsyncIterable<StoredBytes>;
  /** Fails when the store cannot be reached or written to. */
  ready(): Promise<void>;
}

/** The store every process of the service uses: the uploading workers and the sweeping one. */
export function serviceFileStore(config: Pick<Config, 'dataDir' | 'storage'>): FileStore {
  return config.storage.kind === 's3' ? lazyS3Store(config.storage) : localFileStore(path.join(config.dataDir, 'files'));
}

// The S3 client is a megabyte of modules: it loads with the store's first use, not with the service.
function lazyS3Store(settings: Extract<Config['storage'], { kind: 's3' }>): FileStore {
  let store: Promise<FileStore> | undefined;
  const s3 = () => (store ??= import('./s3-store.ts').then((module) => module.s3FileStore(settings)));
  return {
    put: async (key, data) => (await s3()).put(key, data),
    get: async (key) => (await s3()).get(key),
    delete: async (key) => (await s3()).delete(key),
    async *list() {
      yield* (await s3()).list();
    },
    ready: async () => (await s3()).ready(),
  };
}

export function localFileStore(root: string): FileStore {
  // Two-character subfolders keep directories small.
  const fileFor = (key: string) => path.join(root, checkedKey(key).slice(0, 2), key);
  return {
    async put(key, data) {
      const file = fileFor(key);
      await mkdir(path.dirname(file), { recursive: true });
      // Readers never see a half-written file.
      const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
      try {
        await writeFile(partial, data, { mode: 0o600 });
        await rename(partial, file);
      } catch (error) {
        // A full disk leaves the part written so far; it would hold that space for ever.
        await rm(partial, { force: true });
        throw error;
      }
    },
    async get(key) {
      try {
        return await readFile(fileFor(key));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async delete(key) {
      await rm(fileFor(key), { force: true });
    },
    async *list() {
      const folders = await readdir(root, { withFileTypes: true }).catch(() => []);
      for (const folder of folders.filter((entry) => entry.isDirectory())) {
        const names = await readdir(path.join(root, folder.name)).catch(() => []);
        for (const key of names.filter((name) => isFileKey(name) && name.startsWith(folder.name))) {
          // Gone since the folder was read: nothing to list.
          const info = await stat(fileFor(key)).catch(() => undefined);
          if (info) yield { key, writtenAt: info.mtime };
        }
      }
    },
    async ready() {
      await mkdir(root, { recursive: true });
      await access(root, constants.W_OK);
    },
  };
}
