import archiver, { type Archiver } from 'archiver';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { findAccount } from '../auth/queries.ts';
import { feedbackOf } from '../feedback/queries.ts';
import { listMeasurements } from '../growth/queries.ts';
import { stackFrames } from '../http/error-handler.ts';
import { notFound } from '../http/errors.ts';
import { episodesOfProfile } from '../illness/queries.ts';
import { listMembers, recentActivity } from '../members/queries.ts';
import { listProfiles } from '../profiles/queries.ts';
import { recordsOfProfiles } from '../records/queries.ts';
import { listReports } from '../reports/queries.ts';
import { listVaccinations } from '../vaccinations/queries.ts';
import { contentTypes, ownedChatSessions, photosOfProfiles } from './queries.ts';

const EXTENSIONS: Record<string, string> = { 'application/pdf': 'pdf', 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };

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

// Said in data.json itself, so that a member's export tells what it holds of profiles others keep.
const NOTES = {
  profiles:
    '您作为管理者的档案：档案本身和其中的全部内容（就诊记录及其照片、检验报告及其文件、疫苗接种、生长测量、生病记录、成员和动态），不论由哪位成员添加。',
  shared_profiles: '他人与您共享、您不是管理者的档案：只含您本人添加的就诊记录及其照片；档案的其余内容属于档案，由它的管理者导出。',
  chat_sessions: '您与健康助手的全部对话。',
  feedback: '您在“联系我们”发给我们的反馈。',
};

type ExportedRecord = Awaited<ReturnType<typeof recordsOfProfiles>>[number];
type ExportedPhoto = Awaited<ReturnType<typeof photosOfProfiles>>[number];

/** Everything of the account as data.json, and each photo, report file and avatar under its profile's and record's or report's folder. */
async function exportContents(app: FastifyInstance, accountId: string) {
  const account = await findAccount(app.db, accountId);
  if (!account) throw notFound('账号');
  const memberships = await listProfiles(app.db, accountId);
  const owned = memberships.filter((p) => p.role === 'owner');
  const shared = memberships.filter((p) => p.role !== 'owner');
  const [ownedRecords, ownedPhotos, sharedRecords, sharedPhotos, chatSessions, feedback, avatarTypes, entries] = await Promise.all([
    recordsOfProfiles(
      app.db,
      owned.map((p) => p.id),
    ),
    photosOfProfiles(
      app.db,
      owned.map((p) => p.id),
    ),
    recordsOfProfiles(
      app.db,
      shared.map((p) => p.id),
      accountId,
    ),
    photosOfProfiles(
      app.db,
      shared.map((p) => p.id),
      accountId,
    ),
    ownedChatSessions(app.db, accountId),
    feedbackOf(app.db, accountId),
    contentTypes(
      app.db,
      owned.flatMap((p) => (p.avatar_key ? [p.avatar_key] : [])),
    ),
    Promise.all(
      owned.map(async (p) => ({
        vaccinations: (await listVaccinations(app.db, p.id)).map(({ profile_id: _p, ...dose }) => dose),
        growth_measurements: (await listMeasurements(app.db, p.id)).map(({ profile_id: _p, ...measurement }) => measurement),
        members: (await listMembers(app.db, p.id)).map(({ account_id: _a, ...member }) => member),
        activity: await recentActivity(app.db, p.id),
        illness_episodes: await episodesOfProfile(app.db, p.id),
        reports: await listReports(app.db, p.id),
      })),
    ),
  ]);
  const photos: Photo[] = [];
  const place = (key: string, contentType: string | undefined, folder: string, name: string): string | null => {
    if (!contentType) return null;
    const path = `${folder}/${name}.${EXTENSIONS[contentType] ?? 'bin'}`;
    photos.push({ key, path });
    return path;
  };
  const recordsOf = (profileId: string, records: ExportedRecord[], recordPhotos: ExportedPhoto[]) =>
    records
      .filter((r) => r.profile_id === profileId)
      .map(({ account_id: _a, updated_by: _u, profile_id: _p, list_item: _l, tags, ...record }) => ({
        ...record,
        tags: JSON.parse(tags) as string[],
        photos: recordPhotos
          .filter((p) => p.record_id === record.id)
          .map((p, i) => place(p.file_key, p.content_type, `profiles/${profileId}/records/${record.id}`, `photo-${i + 1}`)),
      }));
  const data = {
    exported_at: new Date().toISOString(),
    account: { id: account.id, phone: account.phone, created_at: account.created_at, consent_version: account.consent_version, consent_at: account.consent_at },
    notes: NOTES,
    profiles: owned.map(({ account_id: _account, records_version: _version, avatar_key, ...profile }, i) => ({
      ...profile,
      avatar: avatar_key ? place(avatar_key, avatarTypes.get(avatar_key), `profiles/${profile.id}`, 'avatar') : null,
      records: recordsOf(profile.id, ownedRecords, ownedPhotos),
      ...entries[i]!,
      reports: entries[i]!.reports.map(({ report: { profile_id: _p, day: _d, ...report }, results, files }) => ({
        ...report,
        results: results.map(({ report_id: _r, profile_id: _q, position: _n, ...result }) => result),
        files: files.map((f, n) => place(f.file_key, f.content_type, `profiles/${profile.id}/reports/${report.id}`, `file-${n + 1}`)),
      })),
    })),
    shared_profiles: shared.map((p) => ({ id: p.id, name: p.name, role: p.role, records: recordsOf(p.id, sharedRecords, sharedPhotos) })),
    chat_sessions: chatSessions,
    feedback,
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
