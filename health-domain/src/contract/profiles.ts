import { type Static, Type } from 'typebox';

import type { MemberRole } from '../members.ts';
import { NullableText, OkReply, Text } from './common.ts';
import { route } from './index.ts';

const fieldProperties = {
  gender: NullableText,
  birth_date: Text,
  blood_type: NullableText,
  relationship: NullableText,
  allergies: NullableText,
  notes: NullableText,
  avatar_key: NullableText,
};

/** One person whose records the account keeps; `role` is the account's in it. */
export const Profile = Type.Object({
  id: Text,
  role: Type.Unsafe<MemberRole>(Text),
  name: Text,
  ...fieldProperties,
  avatar_url: NullableText,
  created_at: Text,
  updated_at: Text,
});
export type Profile = Static<typeof Profile>;

// The service checks and normalises the body in Chinese first, every field then present (null when empty).
export const ProfileBody = Type.Object({
  name: Type.String({ minLength: 1 }),
  gender: Type.Optional(NullableText),
  birth_date: Text,
  blood_type: Type.Optional(NullableText),
  relationship: Type.Optional(NullableText),
  allergies: Type.Optional(NullableText),
  notes: Type.Optional(NullableText),
  avatar_key: Type.Optional(NullableText),
});
export type ProfileBody = Static<typeof ProfileBody>;

const ProfileParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const profileRoutes = {
  list: route('GET', '/babies', { response: { 200: Type.Array(Profile) } }),
  create: route('POST', '/babies', { body: ProfileBody, response: { 201: Profile } }),
  replace: route('PUT', '/babies/:id', { params: ProfileParams, body: ProfileBody, response: { 200: Profile } }),
  // For the confirmation before deleting: how many records go with the profile.
  recordCount: route('GET', '/babies/:id/record-count', { params: ProfileParams, response: { 200: Type.Object({ count: Type.Number() }) } }),
  remove: route('DELETE', '/babies/:id', { params: ProfileParams, response: OkReply }),
  // The body is multipart, one image under `file`.
  uploadAvatar: route('POST', '/upload-avatar', { response: { 200: Type.Object({ key: Text, url: Text }) } }),
};
