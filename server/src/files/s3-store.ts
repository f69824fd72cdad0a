import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, paginateListObjectsV2, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import type { StorageConfig } from '../config.ts';
import { checkedKey, type FileStore, isFileKey } from './store.ts';

type S3Settings = Extract<StorageConfig, { kind: 's3' }>;

/** Photo bytes in an S3-compatible bucket, one object per key, shared by every host of the service. */
export function s3FileStore(settings: S3Settings): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials,
    // A stalled store fails the request instead of holding it open.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30000 },
  });
  const Bucket = settings.bucket;
  return {
    async put(key, data) {
      await client.send(new PutObjectCommand({ Bucket, Key: checkedKey(key), Body: data, ContentType: 'image/jpeg' }));
    },
    async get(key) {
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: checkedKey(key) }));
        return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : undefined;
      } catch (error) {
        if ((error as Error).name === 'NoSuchKey') return undefined;
        throw error;
      }
    },
    async delete(key) {
      // Deleting a missing object succeeds in S3, as rm --force does on disk.
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkedKey(key) }));
    },
    async *list() {
      for await (const page of paginateListObjectsV2({ client }, { Bucket })) {
        for (const object of page.Contents ?? []) {
          // Objects of other names are not the service's to judge.
          if (isFileKey(object.Key) && object.LastModified) yield { key: object.Key, writtenAt: object.LastModified };
        }
      }
    },
    async ready() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
  };
}
