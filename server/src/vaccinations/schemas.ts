import { Type } from 'typebox';
import { Id } from '../http/schemas.ts';
import type { VaccinationInput } from './validation.ts';

const Text = Type.String();

export const Vaccination = Type.Object({
  id: Text,
  baby_id: Text,
  vaccine: Text,
  dose: Type.Integer(),
  date: Text,
  place: Text,
  batch_number: Text,
  note: Text,
  created_at: Text,
  updated_at: Text,
});

// parseVaccinationBody checks the body in Chinese first; the schema only types the parsed input.
const Input = Type.Unsafe<VaccinationInput>(Type.Object({ vaccine: Text, dose: Type.Integer() }));

const ProfileParams = Type.Object({ id: Id });
const ItemParams = Type.Object({ id: Id, vaccinationId: Id });

export const vaccinationSchemas = {
  list: { params: ProfileParams, response: { 200: Type.Array(Vaccination) } },
  create: { params: ProfileParams, body: Input, response: { 201: Vaccination } },
  replace: { params: ItemParams, body: Input, response: { 200: Vaccination } },
  remove: { params: ItemParams, response: { 200: Type.Object({ success: Type.Boolean() }) } },
};
