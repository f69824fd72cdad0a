import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe } from 'node:test';

import S3rver from 's3rver';

import { type DbTarget, dbTargets } from './harness.ts';

// The SDK's notice that later releases need Node 22, once per process, child processes included.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

export type StoreTarget = 'local' | 's3';
export const storeTargets: StoreTarget[] = ['local', 's3'];

export interface TestStore {
  /** Settings that point the service at this store. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** An S3-protocol server in this process, with one empty bucket. */
export async function startS3Server(): Promise<TestStore> {
  const directory = mkdtempSync(path.join(tmpdir(), 'hexiu-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: 'photos', configs: [] }] });
  const { port } = await server.run();
  return {
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: 'photos',
      S3_REGION: 'us-east-1',
      // The keys s3rver accepts.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export async function testStore(target: StoreTarget): Promise<TestStore> {
  return target === 's3' ? startS3Server() : { env: {}, close: async () => {} };
}

// Runs the suite once per database the machine offers and per photo store.
export function describeEachStore(name: string, fn: (target: DbTarget, store: StoreTarget) => void): void {
  for (const target of dbTargets) for (const store of storeTargets) describe(`${name} [${target}, ${store}]`, () => fn(target, store));
}
