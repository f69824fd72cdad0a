import { Type } from 'typebox';
import { Id } from '../http/schemas.ts';
import type { GrowthInput } from './validation.ts';

const Text = Type.String();
const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });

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

const Input = Type.Unsafe<GrowthInput>(Type.Object({ date: Text }));
const ProfileParams = Type.Object({ id: Id });
const ItemParams = Type.Object({ id: Id, measurementId: Id });

export const growthSchemas = {
  list: { params: ProfileParams, response: { 200: Type.Array(Measurement) } },
  create: { params: ProfileParams, body: Input, response: { 201: Measurement } },
  replace: { params: ItemParams, body: Input, response: { 200: Measurement } },
  remove: { params: ItemParams, response: { 200: Type.Object({ success: Type.Boolean() }) } },
};
