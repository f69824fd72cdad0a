import { type Static, Type } from 'typebox';

import { Id, NullableNumber, Success, Text } from './common.ts';
import { route } from './index.ts';

export const Measurement = Type.Object({
  id: Text,
  baby_id: Text,
  date: Text,
  height_cm: NullableNumber,
  weight_kg: NullableNumber,
  head_cm: NullableNumber,
  created_at: Text,
  updated_at: Text,
});
export type Measurement = Static<typeof Measurement>;

// The service checks the body in Chinese first; a measure left out or null is not taken.
export const MeasurementBody = Type.Object({
  date: Text,
  height_cm: Type.Optional(NullableNumber),
  weight_kg: Type.Optional(NullableNumber),
  head_cm: Type.Optional(NullableNumber),
});
export type MeasurementBody = Static<typeof MeasurementBody>;

const ProfileParams = Type.Object({ id: Id });
const ItemParams = Type.Object({ id: Id, measurementId: Id });

export const growthRoutes = {
  list: route('GET', '/babies/:id/growth', { params: ProfileParams, response: { 200: Type.Array(Measurement) } }),
  create: route('POST', '/babies/:id/growth', { params: ProfileParams, body: MeasurementBody, response: { 201: Measurement } }),
  replace: route('PUT', '/babies/:id/growth/:measurementId', { params: ItemParams, body: MeasurementBody, response: { 200: Measurement } }),
  remove: route('DELETE', '/babies/:id/growth/:measurementId', { params: ItemParams, response: { 200: Success } }),
};
