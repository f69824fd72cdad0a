import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { recordRoutes as routes } from '@hexiu/health-domain/contract/records';
import { sanitizeMarkedHtml } from '@hexiu/health-domain/sanitiser';
import { deriveTags } from '@hexiu/health-domain/tags';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ownedRecordsVersion } from '../auth/guard.ts';
import { mayReadAllFiles, ownsAllFiles } from '../files/queries.ts';
import { signedUrl } from '../files/signing.ts';
import { freeingSpace } from '../files/space-reserve.ts';
import { isFileKey } from '../files/store.ts';
import { httpError, notFound } from '../http/errors.ts';
import { basedOn, changedMeanwhile, oncePerKey, type RequestKey } from '../http/request-keys.ts';
import { parsedBody } from '../http/schemas.ts';
import { noteActivity } from '../members/queries.ts';
import { recognisedCost } from '../ocr/costs.ts';
import { requireProfile } from '../profiles/access.ts';
import type { MemberProfile } from '../profiles/queries.ts';
import { deriveFollowUpDate } from './follow-up.ts';
import { summary } from './list-item.ts';
import {
  deleteRecord,
  findRecord,
  insertRecord,
  isForeignKeyViolation,
  listRecordsJson,
  type NamedRecord,
  type NewRecord,
  recordSubject,
  updateRecord,
} from './queries.ts';
import { parseRecordBody, type RecordInput } from './validation.ts';

const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 20;

const recordNotFound = () => notFound('记录');
// The profile went between the access check and the write.
const profileGone = (error: unknown): never => {
  throw isForeignKeyViolation(error) ? notFound('守护人') : error;
};
const photoNotFound = () => notFound('图片');

// `my_role` is the reader's role in the record's profile: the detail hides what it may not do.
function present(row: NamedRecord, role: MemberProfile['role']) {
  return {
    ...summary(row),
    added_by: row.added_by,
    ...(row.edited_by ? { edited_by: row.edited_by } : {}),
    my_role: role,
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

// A record of a profile the account is no member of answers like one that does not exist.
async function requireRecord(request: FastifyRequest, id: string, need: 'view' | 'edit') {
  const record = await findRecord(request.server.db, id);
  if (!record) throw recordNotFound();
  const { role } = await requireProfile(request, record.profile_id, need, recordNotFound);
  return { record, role };
}

// Rows first: bytes left behind by a failed removal are garbage, while a row without bytes would be a broken photo.
// The keys are photos nothing uses any more, whichever member uploaded them.
async function deleteFiles(app: FastifyInstance, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const gone = await app.db.deleteFrom('files').where('key', 'in', keys).returning('key').execute();
  for (const { key } of gone) await app.fileStore.delete(key);
}

// A record takes new photos this account uploaded; addresses are signed for those and for every photo and avatar of its profiles.
async function checkPhotos(request: FastifyRequest, keys: readonly string[], use: 'attach' | 'read'): Promise<void> {
  const allowed = use === 'attach' ? ownsAllFiles : mayReadAllFiles;
  if (!keys.every(isFileKey) || !(await allowed(request.server.db, request.accountId, keys))) throw photoNotFound();
}

// The row as stored from a checked body; the tags and the recognised cost are worked out by the caller.
// An edit's explicit null clears the follow-up day; a create's, as an absent one, lets the notes give it.
function storedFields(input: RecordInput, tags: readonly string[], cost: number | null, edit: boolean): NewRecord {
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
    follow_up_date: edit && input.follow_up_date === null ? null : (input.follow_up_date ?? deriveFollowUpDate(input.visit_date, input.doctor_notes) ?? null),
    cost: input.cost ?? cost,
  };
}

const recordBody = parsedBody<RecordInput>();
const parseBody = {
  preValidation: async (request: FastifyRequest) => {
    request.body = parseRecordBody(request.body);
  },
};

export async function recordRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // A request sent again under its key answers the record it made, or changed, as it now stands.
  const replay = (request: FastifyRequest) => async (id: string) => {
    const { record, role } = await requireRecord(request, id, 'view');
    return present(record, role);
  };

  app.post(routes.create.path, { ...parseBody, schema: recordBody(routes.create.schema) }, async (request, reply) => {
    const input = request.body;
    const created = await oncePerKey(
      request,
      async (key) => {
        const { role } = await requireProfile(request, input.baby_id, 'edit');
        await checkPhotos(request, input.image_keys, 'attach');
        const cost = await recognisedCost(app.db, request.accountId, input.image_keys);
        const fields = storedFields(input, input.tags, cost, false);
        const stored = await insertRecord(app.db, request.accountId, fields, input.image_keys, key).catch(profileGone);
        if (!stored) throw photoNotFound();
        return present(stored, role);
      },
      replay(request),
    );
    return reply.status(201).send(created);
  });

  // The same body and checks as creating; the profile's versions are raised with the change.
  app.put(routes.update.path, { ...parseBody, schema: recordBody(routes.update.schema) }, async (request) =>
    oncePerKey(request, (key) => editRecord(request, key), replay(request)),
  );

  async function editRecord(request: FastifyRequest<{ Params: { id: string }; Body: RecordInput }>, key: RequestKey | undefined) {
    const input = request.body;
    const { record: before } = await requireRecord(request, request.params.id, 'edit');
    const { role } = await requireProfile(request, input.baby_id, 'edit');
    // Photos it keeps may be another member's; new ones must be this account's uploads.
    const added = input.image_keys.filter((file) => !before.image_keys.includes(file));
    await checkPhotos(request, added, 'attach');
    // The app sends back the tags it showed; those only the old texts gave go with those texts.
    const derivedBefore = new Set(deriveTags(before.diagnosis, before.symptoms));
    const tags = input.tags.filter((tag) => !derivedBefore.has(tag));
    // An explicit null is the family emptying the field: neither the photos nor the old value fill it again.
    const cost =
      input.cost === null ? null : ((await recognisedCost(app.db, request.accountId, input.image_keys)) ?? (input.image_keys.length > 0 ? before.cost : null));
    const fields = storedFields(input, tags, cost, true);
    const outcome = await updateRecord(app.db, request.accountId, before.id, fields, input.image_keys, added, { key, basedOn: basedOn(request) }).catch(
      profileGone,
    );
    if (outcome.kind === 'not-found') throw recordNotFound();
    if (outcome.kind === 'photos-gone') throw photoNotFound();
    if (outcome.kind === 'stale') throw changedMeanwhile(await replay(request)(before.id));
    await noteActivity(app.db, input.baby_id, request.accountId, 'record_edited', recordSubject(outcome.record));
    await deleteFiles(app, outcome.unused);
    const named = await findRecord(app.db, before.id);
    if (!named) throw recordNotFound();
    return present(named, role);
  }

  app.get(
    routes.list.path,
    {
      config: { profileQuery: 'baby_id' },
      schema: routes.list.schema,
    },
    async (request, reply) => {
      const query = request.query;
      const limit = parseLimit(query.limit);
      const version = ownedRecordsVersion(request);
      return app.replyCache.serialised(reply, `records:${query.baby_id}:${version}:${limit}`, () => listRecordsJson(app.db, query.baby_id, limit));
    },
  );

  app.get(routes.get.path, { schema: routes.get.schema }, async (request) => {
    const { id } = request.params;
    const { record, role } = await requireRecord(request, id, 'view');
    return present(record, role);
  });

  app.delete(routes.remove.path, { schema: routes.remove.schema }, async (request) => {
    const { id } = request.params;
    const { record } = await requireRecord(request, id, 'edit');
    const unused = await freeingSpace(app, () => deleteRecord(app.db, id));
    if (!unused) throw recordNotFound();
    await noteActivity(app.db, record.profile_id, request.accountId, 'record_deleted', recordSubject(record));
    await freeingSpace(app, () => deleteFiles(app, unused));
    return { success: true };
  });

  app.post(routes.signedUrls.path, { schema: routes.signedUrls.schema }, async (request) => {
    const { keys } = request.body;
    await checkPhotos(request, keys, 'read');
    return { urls: keys.map((key) => signedUrl(request, key)) };
  });
}
