import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { todayIn } from '@hexiu/health-domain/calendar';
import { checkEventDay } from '@hexiu/health-domain/care-fields';
import { httpError, notFound } from '../http/errors.ts';
import { requireProfile } from '../profiles/access.ts';
import type { ProfileRow } from '../profiles/queries.ts';
import { deleteVaccination, insertVaccination, listVaccinations, replaceVaccination, type VaccinationFields, type VaccinationRow } from './queries.ts';
import { vaccinationSchemas as schemas } from './schemas.ts';
import { parseVaccinationBody, type VaccinationInput } from './validation.ts';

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

  // The date defaults to today, so that recording a dose just given is one tap.
  const fields = (input: VaccinationInput, profile: ProfileRow): VaccinationFields => {
    const today = todayIn(app.config.tz);
    const day = checkEventDay(input.date ?? today, '接种日期', profile.birth_date, today);
    if (!day.ok) throw httpError(400, day.error);
    return { vaccine: input.vaccine, dose: input.dose, date: day.day, place: input.place, batch_number: input.batch_number, note: input.note };
  };

  app.get('/babies/:id/vaccinations', { schema: schemas.list }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    return (await listVaccinations(app.db, profile.id)).map(present);
  });

  app.post('/babies/:id/vaccinations', { preValidation, schema: schemas.create }, async (request, reply) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    const row = await insertVaccination(app.db, profile.id, fields(request.body, profile));
    if (!row) throw doseTaken();
    return reply.status(201).send(present(row));
  });

  app.put('/babies/:id/vaccinations/:vaccinationId', { preValidation, schema: schemas.replace }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    const outcome = await replaceVaccination(app.db, profile.id, request.params.vaccinationId, fields(request.body, profile));
    if (outcome === 'missing') throw vaccinationNotFound();
    if (outcome === 'taken') throw doseTaken();
    return present(outcome);
  });

  app.delete('/babies/:id/vaccinations/:vaccinationId', { schema: schemas.remove }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    if (!(await deleteVaccination(app.db, profile.id, request.params.vaccinationId))) throw vaccinationNotFound();
    return { success: true };
  });
}
