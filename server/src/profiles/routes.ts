import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { profileRoutes as routes } from '@hexiu/health-domain/contract/profiles';
import type { ProfileFields } from '@hexiu/health-domain/profile-fields';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { removeQueuedBytes } from '../files/deletions.ts';
import { findOwnedFile } from '../files/queries.ts';
import { signedUrl } from '../files/signing.ts';
import { freeingSpace } from '../files/space-reserve.ts';
import { isFileKey } from '../files/store.ts';
import { receiveImageUploads } from '../files/upload.ts';
import { notFound } from '../http/errors.ts';
import { parsedBody } from '../http/schemas.ts';
import { requireProfile } from './access.ts';
import { countProfileRecords, deleteProfileRows, insertProfile, listProfiles, type MemberProfile, type ProfileRow, replaceProfile } from './queries.ts';
import { parseProfileBody, refusal } from './validation.ts';

const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
// The app sends avatars 1024 px wide; anything larger is shrunk to keep the store small.
const AVATAR_MAX_SIDE = 2048;

const profileNotFound = () => notFound('守护人');
const profileBody = parsedBody<ProfileFields>();

function present(request: FastifyRequest, row: ProfileRow, role: MemberProfile['role']) {
  return {
    id: row.id,
    role,
    name: row.name,
    gender: row.gender,
    birth_date: row.birth_date,
    blood_type: row.blood_type,
    relationship: row.relationship,
    allergies: row.allergies,
    notes: row.notes,
    avatar_key: row.avatar_key,
    avatar_url: row.avatar_key ? signedUrl(request, row.avatar_key) : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function profileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Refusals are raised before the schema runs, so each one names the field in Chinese.
  const normaliseBody = async (request: FastifyRequest) => {
    request.body = parseProfileBody(request.body);
  };

  // An avatar is one the account uploaded, or the one the profile already shows (another member may have set it).
  const checkAvatar = async (request: FastifyRequest, fields: ProfileFields, current?: ProfileRow) => {
    const key = fields.avatar_key;
    if (key && key !== current?.avatar_key && !(isFileKey(key) && (await findOwnedFile(app.db, request.accountId, key)))) {
      throw refusal('头像不存在，请重新上传');
    }
  };

  app.get(routes.list.path, { schema: routes.list.schema }, async (request) => {
    const rows = await listProfiles(app.db, request.accountId);
    return rows.map((row) => present(request, row, row.role));
  });

  app.post(routes.create.path, { preValidation: normaliseBody, schema: profileBody(routes.create.schema) }, async (request, reply) => {
    const fields = request.body;
    await checkAvatar(request, fields);
    const row = await insertProfile(app.db, request.accountId, fields);
    return reply.status(201).send(present(request, row, row.role));
  });

  app.put(routes.replace.path, { preValidation: normaliseBody, schema: profileBody(routes.replace.schema) }, async (request) => {
    const { id } = request.params;
    const fields = request.body;
    const current = await requireProfile(request, id, 'edit');
    await checkAvatar(request, fields, current);
    const row = await replaceProfile(app.db, id, fields);
    if (!row) throw profileNotFound();
    return present(request, row, current.role);
  });

  // For the confirmation before deleting: how many records go with the profile.
  app.get(routes.recordCount.path, { schema: routes.recordCount.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    return { count: await countProfileRecords(app.db, profile.id) };
  });

  app.delete(routes.remove.path, { schema: routes.remove.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'manage');
    const keys = await freeingSpace(app, () => deleteProfileRows(app.db, profile.id));
    await removeQueuedBytes(app.db, app.fileStore, keys);
    return { success: true };
  });

  app.post(routes.uploadAvatar.path, { schema: routes.uploadAvatar.schema }, async (request) => {
    const [file] = await receiveImageUploads(request, {
      field: 'file',
      maxFileBytes: AVATAR_MAX_BYTES,
      maxFiles: 1,
      kind: 'avatar',
      image: { maxSide: AVATAR_MAX_SIDE },
    });
    return { key: file!.key, url: signedUrl(request, file!.key) };
  });
}
