import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sanitizeMarkedHtml } from '@hexiu/health-domain/sanitiser';
import { ownsAllFiles } from '../files/queries.ts';
import { signedUrl } from '../files/signing.ts';
import { freeingSpace } from '../files/space-reserve.ts';
import { isFileKey } from '../files/store.ts';
import { httpError, notFound } from '../http/errors.ts';
import { recognisedCost } from '../ocr/costs.ts';
import { ownedRecordsVersion } from '../auth/guard.ts';
import { requireProfile } from '../profiles/access.ts';
import { deriveFollowUpDate } from './follow-up.ts';
import {
  deleteRecord,
  findRecord,
  insertRecord,
  listRecords,
  type NewRecord,
  type RecordSummary,
  type StoredRecord,
  updateRecord,
} from './queries.ts';
import { deriveTags } from '@hexiu/health-domain/tags';
import {
  createRecordSchema,
  deleteRecordSchema,
  getRecordSchema,
  listRecordsSchema,
  signedUrlsSchema,
  updateRecordSchema,
} from './schemas.ts';
import { parseRecordBody, type RecordInput } from './validation.ts';

const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 20;

const recordNotFound = () => notFound('记录');
const photoNotFound = () => notFound('图片');

// Absent rather than null: the app treats a missing key as "not filled in".
function summary(row: RecordSummary) {
  return {
    id: row.id,
    baby_id: row.profile_id,
    visit_date: row.visit_date,
    hospital: row.hospital,
    diagnosis: row.diagnosis,
    symptoms: row.symptoms,
    doctor: row.doctor,
    prescription: row.prescription,
    ...(row.severity ? { severity: row.severity } : {}),
  };
}

function present(row: StoredRecord) {
  return {
    ...summary(row),
    department: row.department,
    category: row.category,
    specialty: row.specialty,
    doctor_notes: row.doctor_notes,
    tags: JSON.parse(row.tags) as string[],
    image_keys: row.image_keys,
    ...(row.ocr_content ? { marked_content: row.ocr_content } : {}),
    ...(row.follow_up_date ? { follow_up_date: row.follow_up_date } : {}),
    ...(row.cost !== null ? { cost: row.cost } : {}),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function parseLimit(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_LIMIT;
  const limit = /^\d{1,3}$/.test(raw) ? Number(raw) : 0;
  if (limit < 1 || limit > MAX_LIMIT) throw httpError(400, `limit 应为 1 到 ${MAX_LIMIT} 之间的整数`);
  return limit;
}

// Rows first: bytes left behind by a failed removal are garbage, while a row without bytes would be a broken photo.
async function deleteFiles(app: FastifyInstance, accountId: string, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const gone = await app.db
    .deleteFrom('files')
    .where('account_id', '=', accountId)
    .where('key', 'in', keys)
    .returning('key')
    .execute();
  for (const { key } of gone) await app.fileStore.delete(key);
}

async function checkPhotos(request: FastifyRequest, keys: readonly string[]): Promise<void> {
  if (!keys.every(isFileKey) || !(await ownsAllFiles(request.server.db, request.accountId, keys))) throw photoNotFound();
}

// The row as stored from a checked body; the tags are worked out by the caller.
function storedFields(input: RecordInput, tags: readonly string[], cost: number | null): NewRecord {
  return {
    profile_id: input.baby_id,
    hospital: input.hospital,
    visit_date: input.visit_date,
    department: input.department,
    category: input.category,
    specialty: input.specialty,
    doctor: input.doctor,
    symptoms: input.symptoms,
    diagnosis: input.diagnosis,
    prescription: input.prescription,
    doctor_notes: input.doctor_notes,
    severity: input.severity,
    tags: JSON.stringify([...new Set([...tags, ...deriveTags(input.diagnosis, input.symptoms)])]),
    // Stored already cleaned, so no reader can ever get markup that would run.
    ocr_content: input.ocr_content ? sanitizeMarkedHtml(input.ocr_content) : '',
    follow_up_date: deriveFollowUpDate(input.visit_date, input.doctor_notes) ?? null,
    cost,
  };
}

const recordBody = {
  preValidation: async (request: FastifyRequest) => {
    request.body = parseRecordBody(request.body);
  },
};

export async function recordRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/medical-records', { ...recordBody, schema: createRecordSchema }, async (request, reply) => {
    const input = request.body;
    await requireProfile(request, input.baby_id, 'edit');
    await checkPhotos(request, input.image_keys);
    const cost = await recognisedCost(app.db, request.accountId, input.image_keys);
    const stored = await insertRecord(app.db, request.accountId, storedFields(input, input.tags, cost), input.image_keys);
    if (!stored) throw photoNotFound();
    return reply.status(201).send(present(stored));
  });

  // The same body and checks as creating; the profile's versions are raised with the change.
  app.put('/medical-records/:id', { ...recordBody, schema: updateRecordSchema }, async (request) => {
    const input = request.body;
    const before = await findRecord(app.db, request.accountId, request.params.id);
    if (!before) throw recordNotFound();
    await requireProfile(request, before.profile_id, 'edit');
    await requireProfile(request, input.baby_id, 'edit');
    await checkPhotos(request, input.image_keys.filter((key) => !before.image_keys.includes(key)));
    // The app sends back the tags it showed; those only the old texts gave go with those texts.
    const derivedBefore = new Set(deriveTags(before.diagnosis, before.symptoms));
    const tags = input.tags.filter((tag) => !derivedBefore.has(tag));
    const cost = (await recognisedCost(app.db, request.accountId, input.image_keys)) ?? (input.image_keys.length > 0 ? before.cost : null);
    const outcome = await updateRecord(app.db, request.accountId, before.id, storedFields(input, tags, cost), input.image_keys);
    if (outcome.kind === 'not-found') throw recordNotFound();
    if (outcome.kind === 'photos-gone') throw photoNotFound();
    await deleteFiles(app, request.accountId, outcome.unused);
    return present(outcome.record);
  });

  app.get(
    '/medical-records',
    {
      config: { profileQuery: 'baby_id' },
      schema: listRecordsSchema,
    },
    async (request, reply) => {
      const query = request.query;
      const limit = parseLimit(query.limit);
      const version = ownedRecordsVersion(request);
      return app.replyCache.json(reply, `records:${query.baby_id}:${version}:${limit}`, async () =>
        (await listRecords(app.db, request.accountId, query.baby_id, limit)).map(summary),
      );
    },
  );

  app.get('/medical-records/:id', { schema: getRecordSchema }, async (request) => {
    const { id } = request.params;
    const record = await findRecord(app.db, request.accountId, id);
    if (!record) throw recordNotFound();
    return present(record);
  });

  app.delete(
    '/medical-records/:id',
    { schema: deleteRecordSchema },
    async (request) => {
      const { id } = request.params;
      const unused = await freeingSpace(app, () => deleteRecord(app.db, request.accountId, id));
      if (!unused) throw recordNotFound();
      await freeingSpace(app, () => deleteFiles(app, request.accountId, unused));
      return { success: true };
    },
  );

  app.post(
    '/images/signed-url',
    { schema: signedUrlsSchema },
    async (request) => {
      const { keys } = request.body;
      await checkPhotos(request, keys);
      return { urls: keys.map((key) => signedUrl(request, key)) };
    },
  );
}
