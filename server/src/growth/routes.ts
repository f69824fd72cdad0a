import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { todayIn } from '@hexiu/health-domain/calendar';
import { checkEventDay } from '@hexiu/health-domain/care-fields';
import { growthRoutes as routes } from '@hexiu/health-domain/contract/growth';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { httpError, notFound } from '../http/errors.ts';
import { basedOn, changedMeanwhile, oncePerKey } from '../http/request-keys.ts';
import { parsedBody } from '../http/schemas.ts';
import { requireProfile } from '../profiles/access.ts';
import type { ProfileRow } from '../profiles/queries.ts';
import {
  deleteMeasurement,
  findMeasurement,
  insertMeasurement,
  listMeasurements,
  type MeasurementFields,
  type MeasurementRow,
  replaceMeasurement,
} from './queries.ts';
import { type GrowthInput, parseGrowthBody } from './validation.ts';

const growthBody = parsedBody<GrowthInput>();

const measurementNotFound = () => notFound('测量记录');

function present(row: MeasurementRow) {
  const { profile_id, ...rest } = row;
  return { ...rest, baby_id: profile_id };
}

export async function growthRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const preValidation = async (request: FastifyRequest) => {
    request.body = parseGrowthBody(request.body);
  };
  const fields = (input: GrowthInput, profile: ProfileRow): MeasurementFields => {
    const day = checkEventDay(input.date, '测量日期', profile.birth_date, todayIn(app.config.tz));
    if (!day.ok) throw httpError(400, day.error);
    return { ...input, date: day.day };
  };

  app.get(routes.list.path, { schema: routes.list.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    return (await listMeasurements(app.db, profile.id)).map(present);
  });

  // A request sent again under its key answers the measurement it made, or changed, as it now stands.
  const replay = (request: FastifyRequest<{ Params: { id: string } }>) => async (id: string) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const row = await findMeasurement(app.db, profile.id, id);
    if (!row) throw measurementNotFound();
    return present(row);
  };

  app.post(routes.create.path, { preValidation, schema: growthBody(routes.create.schema) }, async (request, reply) => {
    const created = await oncePerKey(
      request,
      async (key) => {
        const profile = await requireProfile(request, request.params.id, 'edit');
        return present(await insertMeasurement(app.db, profile.id, fields(request.body, profile), key));
      },
      replay(request),
    );
    return reply.status(201).send(created);
  });

  app.put(routes.replace.path, { preValidation, schema: growthBody(routes.replace.schema) }, async (request) =>
    oncePerKey(
      request,
      async (key) => {
        const profile = await requireProfile(request, request.params.id, 'edit');
        const id = request.params.measurementId;
        const outcome = await replaceMeasurement(app.db, profile.id, id, fields(request.body, profile), { key, basedOn: basedOn(request) });
        if (outcome === 'missing') throw measurementNotFound();
        if (outcome === 'stale') throw changedMeanwhile(await replay(request)(id));
        return present(outcome);
      },
      replay(request),
    ),
  );

  app.delete(routes.remove.path, { schema: routes.remove.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    if (!(await deleteMeasurement(app.db, profile.id, request.params.measurementId))) throw measurementNotFound();
    return { success: true };
  });
}
