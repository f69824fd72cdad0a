import { Type } from 'typebox';
import { Id } from '../http/schemas.ts';
import type { VaccinationInput } from './validation.ts';

const Text = Type.String();

export const Vaccination = Type.Object({
  id: Text,
  baby_id: Text,
  vaccine: Text,
  dose: Type.Integer(),
  date: Type.Union([Text, Type.Null()]),
  product: Type.Union([Text, Type.Null()]),
  place: Text,
  batch_number: Text,
  note: Text,
  created_at: Text,
  updated_at: Text,
});

// parseVaccinationBody checks the body in Chinese first; the schema only types the parsed input.
const Input = Type.Unsafe<VaccinationInput>(Type.Object({ vaccine: Text, dose: Type.Integer() }));
const BatchInput = Type.Unsafe<{ doses: VaccinationInput[] }>(Type.Object({ doses: Type.Array(Type.Object({})) }));

const ProfileParams = Type.Object({ id: Id });
const ItemParams = Type.Object({ id: Id, vaccinationId: Id });

export const vaccinationSchemas = {
  list: { params: ProfileParams, response: { 200: Type.Array(Vaccination) } },
  create: { params: ProfileParams, body: Input, response: { 201: Vaccination } },
  batch: { params: ProfileParams, body: BatchInput, response: { 201: Type.Array(Vaccination) } },
  replace: { params: ItemParams, body: Input, response: { 200: Vaccination } },
  remove: { params: ItemParams, response: { 200: Type.Object({ success: Type.Boolean() }) } },
};
