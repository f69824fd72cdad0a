import { Type } from 'typebox';
import { NullableText, OkReply } from '../http/schemas.ts';

const fieldProperties = {
  gender: NullableText,
  birth_date: Type.String(),
  blood_type: NullableText,
  relationship: NullableText,
  allergies: NullableText,
  notes: NullableText,
  avatar_key: NullableText,
};

const Profile = Type.Partial(
  Type.Object({
    id: Type.String(),
    role: Type.String(),
    name: Type.String(),
    ...fieldProperties,
    avatar_url: NullableText,
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
);

// What the handlers receive once parseProfileBody has checked and normalised the body in Chinese.
const Fields = Type.Object({ name: Type.String({ minLength: 1 }), ...fieldProperties });

const IdParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const listProfilesSchema = { response: { 200: Type.Array(Profile) } };
export const createProfileSchema = { body: Fields, response: { 201: Profile } };
export const replaceProfileSchema = { params: IdParams, body: Fields, response: { 200: Profile } };
export const avatarSchema = { response: { 200: Type.Partial(Type.Object({ key: Type.String(), url: Type.String() })) } };
export const recordCountSchema = { params: IdParams, response: { 200: Type.Partial(Type.Object({ count: Type.Number() })) } };
export const deleteProfileSchema = { params: IdParams, response: OkReply };
