import archiver, { type Archiver } from 'archiver';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findAccount } from '../auth/queries.ts';
import { stackFrames } from '../http/error-handler.ts';
import { notFound } from '../http/errors.ts';
import { ownedChatSessions, ownedProfiles, photosOfOwnedRecords, recordsOfOwnedProfiles, uploadContentTypes } from './queries.ts';

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };

interface Photo {
  key: string;
  path: string;
}

// Resolves once the archive has taken the entry in, so that one photo at a time is held in memory.
function taken(archive: Archiver): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      archive.off('entry', done);
      archive.off('error', reject);
      archive.off('close', closed);
      resolve();
    };
    const closed = () => reject(new Error('archive closed'));
    archive.once('entry', done);
    archive.once('error', reject);
    archive.once('close', closed);
  });
}

/** Everything of the account as data.json, and each photo and avatar under its profile's and record's folder. */
async function exportContents(app: FastifyInstance, accountId: string) {
  const account = await findAccount(app.db, accountId);
  if (!account) throw notFound('账号');
  const [profiles, records, recordPhotos, chatSessions] = await Promise.all([
    ownedProfiles(app.db, accountId),
    recordsOfOwnedProfiles(app.db, accountId),
    photosOfOwnedRecords(app.db, accountId),
    ownedChatSessions(app.db, accountId),
  ]);
  const avatarTypes = await uploadContentTypes(
    app.db,
    accountId,
    profiles.flatMap((p) => (p.avatar_key ? [p.avatar_key] : [])),
  );
  const photos: Photo[] = [];
  const place = (key: string, contentType: string | undefined, folder: string, name: string): string | null => {
    if (!contentType) return null;
    const path = `${folder}/${name}.${EXTENSIONS[contentType] ?? 'bin'}`;
    photos.push({ key, path });
    return path;
  };
  const data = {
    exported_at: new Date().toISOString(),
    account: { id: account.id, phone: account.phone, created_at: account.created_at, consent_version: account.consent_version, consent_at: account.consent_at },
    profiles: profiles.map(({ account_id: _account, records_version: _version, avatar_key, ...profile }) => {
      const folder = `profiles/${profile.id}`;
      return {
        ...profile,
        avatar: avatar_key ? place(avatar_key, avatarTypes.get(avatar_key), folder, 'avatar') : null,
        records: records
          .filter((r) => r.profile_id === profile.id)
          .map(({ account_id: _a, profile_id: _p, list_item: _l, tags, ...record }) => ({
            ...record,
            tags: JSON.parse(tags) as string[],
            photos: recordPhotos
              .filter((p) => p.record_id === record.id)
              .map((p, i) => place(p.file_key, p.content_type, `${folder}/records/${record.id}`, `photo-${i + 1}`)),
          })),
      };
    }),
    chat_sessions: chatSessions,
  };
  return { data, photos };
}

/** Sends the export as a ZIP written while it is sent: photos are read one at a time, never the whole archive. */
export async function sendExport(app: FastifyInstance, accountId: string, reply: FastifyReply): Promise<FastifyReply> {
  const { data, photos } = await exportContents(app, accountId);
  const archive = archiver('zip', { zlib: { level: 6 } });
  const day = data.exported_at.slice(0, 10);
  reply
    .header('content-type', 'application/zip')
    .header('content-disposition', `attachment; filename="hexiu-export-${day}.zip"`)
    .header('cache-control', 'no-store');
  const fill = async () => {
    archive.append(JSON.stringify(data, null, 2), { name: 'data.json' });
    await taken(archive);
    for (const photo of photos) {
      const bytes = await app.fileStore.get(photo.key);
      if (!bytes) continue;
      // Photos are compressed already.
      archive.append(bytes, { name: photo.path, store: true });
      await taken(archive);
    }
    await archive.finalize();
  };
  fill().catch((err: unknown) => {
    app.log.error({ err: { type: (err as Error).name, stack: stackFrames(err) } }, 'export failed');
    archive.abort();
  });
  return reply.send(archive);
}
