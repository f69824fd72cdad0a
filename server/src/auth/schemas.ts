import { Type } from 'typebox';
import { MAX_PASSWORD_LENGTH, PHONE_PATTERN } from '@hexiu/health-domain/account-rules';

const Phone = Type.String({ pattern: PHONE_PATTERN });
const User = Type.Partial(Type.Object({ id: Type.String(), phone: Type.String(), created_at: Type.String() }));
const SessionReply = { 200: Type.Partial(Type.Object({ token: Type.String(), user: User })) };

export const sendCodeSchema = {
  body: Type.Object({ phone: Phone, type: Type.Enum(['register']) }),
};

export const registerSchema = {
  body: Type.Object({ phone: Phone, code: Type.String({ maxLength: 20 }), password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }) }),
  response: SessionReply,
};

export const loginSchema = {
  body: Type.Object({ phone: Type.String({ maxLength: 50 }), password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }) }),
  response: SessionReply,
};

export const meSchema = { response: { 200: Type.Partial(Type.Object({ user: User })) } };
