/*
 * Declares the request and reply shapes of the account endpoints: the account itself, password
 * change, signed-in devices and account deletion. Replies that carry data wrap their object in
 * Type.Partial, so a body lacking a field still fits its schema.
 */
import { Type } from 'typebox';
import { MAX_PASSWORD_LENGTH } from '@hexiu/health-domain/account-rules';
import { IdParams, NullableText, OkReply } from '../http/schemas.ts';

/**
 * Bounds only the upper length: an empty string passes this schema.
 */
const Password = Type.String({ maxLength: MAX_PASSWORD_LENGTH });

export const accountSchema = {
  response: {
    200: Type.Partial(
      Type.Object({ id: Type.String(), phone: Type.String(), created_at: Type.String(), consent_version: NullableText, consent_at: NullableText }),
    ),
  },
};

export const changePasswordSchema = {
  body: Type.Object({ old_password: Password, new_password: Password }),
  response: OkReply,
};

const Device = Type.Object({ id: Type.String(), created_at: Type.String(), last_used_at: NullableText, current: Type.Boolean() });

export const listDevicesSchema = {
  response: { 200: Type.Partial(Type.Object({ success: Type.Boolean(), sessions: Type.Array(Device) })) },
};

export const endDeviceSchema = { params: IdParams, response: OkReply };

export const endOtherDevicesSchema = {
  response: { 200: Type.Partial(Type.Object({ success: Type.Boolean(), ended: Type.Number() })) },
};

export const deleteAccountSchema = { body: Type.Object({ password: Password }), response: OkReply };
