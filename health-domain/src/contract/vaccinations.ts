import { type Static, Type } from 'typebox';

import { Id, NullableText, Success, Text } from './common.ts';
import { route } from './index.ts';

export const Vaccination = Type.Object({
  id: Text,
  baby_id: Text,
  vaccine: Text,
  dose: Type.Integer(),
  date: NullableText,
  product: NullableText,
  place: Text,
  batch_number: Text,
  note: Text,
  created_at: Text,
  updated_at: Text,
});
export type Vaccination = Static<typeof Vaccination>;

// The service checks the body in Chinese first. A date left out is today; null is a dose whose day is not known.
export const VaccinationBody = Type.Object({
  vaccine: Text,
  dose: Type.Integer(),
  date: Type.Optional(NullableText),
  product: Type.Optional(NullableText),
  place: Type.Optional(Text),
  batch_number: Type.Optional(Text),
  note: Type.Optional(Text),
});
export type VaccinationBody = Static<typeof VaccinationBody>;

const ProfileParams = Type.Object({ id: Id });
const ItemParams = Type.Object({ id: Id, vaccinationId: Id });

export const vaccinationRoutes = {
  list: route('GET', '/babies/:id/vaccinations', { params: ProfileParams, response: { 200: Type.Array(Vaccination) } }),
  create: route('POST', '/babies/:id/vaccinations', { params: ProfileParams, body: VaccinationBody, response: { 201: Vaccination } }),
  // A booklet sheet's doses at once.
  batch: route('POST', '/babies/:id/vaccinations/batch', {
    params: ProfileParams,
    body: Type.Object({ doses: Type.Array(VaccinationBody) }),
    response: { 201: Type.Array(Vaccination) },
  }),
  replace: route('PUT', '/babies/:id/vaccinations/:vaccinationId', { params: ItemParams, body: VaccinationBody, response: { 200: Vaccination } }),
  remove: route('DELETE', '/babies/:id/vaccinations/:vaccinationId', { params: ItemParams, response: { 200: Success } }),
};
