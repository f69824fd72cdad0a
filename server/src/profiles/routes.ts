import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProfileFields } from '@hexiu/health-domain/profile-fields';
import { findOwnedFile } from '../files/queries.ts';
import { signedUrl } from '../files/signing.ts';
import { isFileKey } from '../files/store.ts';
import { receiveImageUploads } from '../files/upload.ts';
import { notFound } from '../http/errors.ts';
import { insertProfile, listProfiles, type ProfileRow, replaceProfile } from './queries.ts';
import { parseProfileBody, refusal } from './validation.ts';

const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
// The app sends avatars 1024 px wide; anything larger is shrunk to keep the store small.
const AVATAR_MAX_SIDE = 2048;

const nullableText = { type: ['string', 'null'] } as const;
const profileSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    gender: nullableText,
    birth_date: { type: 'string' },
    blood_type: nullableText,
    relationship: nullableText,
    allergies: nullableText,
    notes: nullableText,
    avatar_key: nullableText,
    avatar_url: nullableText,
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

// What the handlers receive once the Chinese check has normalised the body.
const fieldsSchema = {
  type: 'object',
  required: ['name', 'gender', 'birth_date', 'blood_type', 'relationship', 'allergies', 'notes', 'avatar_key'],
  properties: {
    name: { type: 'string', minLength: 1 },
    gender: nullableText,
    birth_date: { type: 'string' },
    blood_type: nullableText,
    relationship: nullableText,
    allergies: nullableText,
    notes: nullableText,
    avatar_key: nullableText,
  },
} as const;

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 100 } } } as const;
const profileNotFound = () => notFound('守护人');

function present(request: FastifyRequest, row: ProfileRow) {
  return {
    id: row.id,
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

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  // Refusals are raised before the schema runs, so each one names the field in Chinese.
  const normaliseBody = async (request: FastifyRequest) => {
    request.body = parseProfileBody(request.body);
  };

  const checkAvatar = async (request: FastifyRequest, fields: ProfileFields) => {
    const key = fields.avatar_key;
    if (key && !(isFileKey(key) && (await findOwnedFile(app.db, request.accountId, key)))) {
      throw refusal('头像不存在，请重新上传');
    }
  };

  app.get('/babies', { schema: { response: { 200: { type: 'array', items: profileSchema } } } }, async (request) => {
    const rows = await listProfiles(app.db, request.accountId);
    return rows.map((row) => present(request, row));
  });

  app.post(
    '/babies',
    { preValidation: normaliseBody, schema: { body: fieldsSchema, response: { 201: profileSchema } } },
    async (request, reply) => {
      const fields = request.body as ProfileFields;
      await checkAvatar(request, fields);
      const row = await insertProfile(app.db, request.accountId, fields);
      return reply.status(201).send(present(request, row));
    },
  );

  app.put(
    '/babies/:id',
    { preValidation: normaliseBody, schema: { params: idParams, body: fieldsSchema, response: { 200: profileSchema } } },
    async (request) => {
      const { id } = request.params as { id: string };
      const fields = request.body as ProfileFields;
      await checkAvatar(request, fields);
      const row = await replaceProfile(app.db, request.accountId, id, fields);
      if (!row) throw profileNotFound();
      return present(request, row);
    },
  );

  app.post(
    '/upload-avatar',
    { schema: { response: { 200: { type: 'object', properties: { key: { type: 'string' }, url: { type: 'string' } } } } } },
    async (request) => {
      const [file] = await receiveImageUploads(request, {
        field: 'file',
        maxFileBytes: AVATAR_MAX_BYTES,
        maxFiles: 1,
        kind: 'avatar',
        image: { maxSide: AVATAR_MAX_SIDE },
      });
      return { key: file!.key, url: signedUrl(request, file!.key) };
    },
  );
}
