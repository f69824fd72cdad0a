import { Type } from 'typebox';

export const PHONE = /^1[0-9]{10}$/;

const Phone = Type.String({ pattern: PHONE.source });
const User = Type.Partial(Type.Object({ id: Type.String(), phone: Type.String(), created_at: Type.String() }));
const SessionReply = { 200: Type.Partial(Type.Object({ token: Type.String(), user: User })) };

export const sendCodeSchema = {
  body: Type.Object({ phone: Phone, type: Type.Enum(['register']) }),
};

export const registerSchema = {
  body: Type.Object({ phone: Phone, code: Type.String({ maxLength: 20 }), password: Type.String({ maxLength: 200 }) }),
  response: SessionReply,
};

export const loginSchema = {
  body: Type.Object({ phone: Type.String({ maxLength: 50 }), password: Type.String({ maxLength: 200 }) }),
  response: SessionReply,
};

export const meSchema = { response: { 200: Type.Partial(Type.Object({ user: User })) } };
