import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { todayIn } from '@hexiu/health-domain/calendar';
import { vaccinationRoutes as routes } from '@hexiu/health-domain/contract/vaccinations';
import { doseProblem, type GivenDose } from '@hexiu/health-domain/vaccine-schedule';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { httpError, notFound } from '../http/errors.ts';
import { basedOn, changedMeanwhile, oncePerKey } from '../http/request-keys.ts';
import { parsedBody } from '../http/schemas.ts';
import { requireProfile } from '../profiles/access.ts';
import type { ProfileRow } from '../profiles/queries.ts';
import {
  deleteVaccination,
  findVaccination,
  insertVaccination,
  insertVaccinations,
  listVaccinations,
  replaceVaccination,
  type VaccinationFields,
  type VaccinationRow,
} from './queries.ts';
import { parseVaccinationBatch, parseVaccinationBody, type VaccinationInput } from './validation.ts';

const vaccinationBody = parsedBody<VaccinationInput>();
const batchBody = parsedBody<{ doses: VaccinationInput[] }>();

const vaccinationNotFound = () => notFound('接种记录');
const doseTaken = () => httpError(409, '该剂次已记录，请修改原记录');

function present(row: VaccinationRow) {
  const { profile_id, ...rest } = row;
  return { ...rest, baby_id: profile_id };
}

export async function vaccinationRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const preValidation = async (request: FastifyRequest) => {
    request.body = parseVaccinationBody(request.body);
  };

  const batchValidation = async (request: FastifyRequest) => {
    request.body = { doses: parseVaccinationBatch(request.body) };
  };

  // The date defaults to today, so that recording a dose just given is one tap; null is a booklet's
  // dose without a date. Each dose is checked against the profile's others as they will stand.
  const checked = async (inputs: readonly VaccinationInput[], profile: ProfileRow, id?: string): Promise<VaccinationFields[]> => {
    const today = todayIn(app.config.tz);
    const standing: (GivenDose & { id?: string })[] = await listVaccinations(app.db, profile.id);
    return inputs.map((input) => {
      const fields: VaccinationFields = {
        vaccine: input.vaccine,
        dose: input.dose,
        date: input.date === undefined ? today : input.date,
        product: input.product,
        place: input.place,
        batch_number: input.batch_number,
        note: input.note,
      };
      const problem = doseProblem({ ...fields, id }, standing, profile.birth_date, today);
      if (problem) throw httpError(400, problem);
      standing.push(fields);
      return fields;
    });
  };
  const fields = async (input: VaccinationInput, profile: ProfileRow, id?: string) => (await checked([input], profile, id))[0]!;

  app.get(routes.list.path, { schema: routes.list.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    return (await listVaccinations(app.db, profile.id)).map(present);
  });

  // A request sent again under its key answers the dose it recorded, or changed, as it now stands.
  const replay = (request: FastifyRequest<{ Params: { id: string } }>) => async (id: string) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const row = await findVaccination(app.db, profile.id, id);
    if (!row) throw vaccinationNotFound();
    return present(row);
  };

  app.post(routes.create.path, { preValidation, schema: vaccinationBody(routes.create.schema) }, async (request, reply) => {
    const created = await oncePerKey(
      request,
      async (key) => {
        const profile = await requireProfile(request, request.params.id, 'edit');
        const row = await insertVaccination(app.db, profile.id, await fields(request.body, profile), key);
        if (!row) throw doseTaken();
        return present(row);
      },
      replay(request),
    );
    return reply.status(201).send(created);
  });

  // A booklet sheet sent twice answers 409 for doses already recorded, and keeps nothing twice.
  app.post(routes.batch.path, { preValidation: batchValidation, schema: batchBody(routes.batch.schema) }, async (request, reply) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    const rows = await insertVaccinations(app.db, profile.id, await checked(request.body.doses, profile));
    if (!rows) throw httpError(409, '所选剂次中有已记录的，请刷新后重试');
    return reply.status(201).send(rows.map(present));
  });

  app.put(routes.replace.path, { preValidation, schema: vaccinationBody(routes.replace.schema) }, async (request) =>
    oncePerKey(
      request,
      async (key) => {
        const profile = await requireProfile(request, request.params.id, 'edit');
        const id = request.params.vaccinationId;
        const outcome = await replaceVaccination(app.db, profile.id, id, await fields(request.body, profile, id), { key, basedOn: basedOn(request) });
        if (outcome === 'missing') throw vaccinationNotFound();
        if (outcome === 'taken') throw doseTaken();
        if (outcome === 'stale') throw changedMeanwhile(await replay(request)(id));
        return present(outcome);
      },
      replay(request),
    ),
  );

  app.delete(routes.remove.path, { schema: routes.remove.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    if (!(await deleteVaccination(app.db, profile.id, request.params.vaccinationId))) throw vaccinationNotFound();
    return { success: true };
  });
}
