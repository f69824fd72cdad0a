import { Type } from 'typebox';
import { MAX_PASSWORD_LENGTH, PHONE_PATTERN, SMS_CODE_TYPES } from '@hexiu/health-domain/account-rules';
import { OkReply } from '../http/schemas.ts';

const Phone = Type.String({ pattern: PHONE_PATTERN });
const Code = Type.String({ maxLength: 20 });
const Password = Type.String({ maxLength: MAX_PASSWORD_LENGTH });
const User = Type.Partial(Type.Object({ id: Type.String(), phone: Type.String(), created_at: Type.String() }));
// device_key: given to a device that sent none (devices.ts), for it to keep and send with its code requests.
const SessionReply = { 200: Type.Partial(Type.Object({ token: Type.String(), user: User, device_key: Type.String() })) };

export const sendCodeSchema = {
  body: Type.Object({ phone: Phone, type: Type.Enum([...SMS_CODE_TYPES]) }),
  response: OkReply,
};

export const registerSchema = {
  // Consent is checked by the handler, so that its absence gets its own message.
  body: Type.Object({ phone: Phone, code: Code, password: Password, consent: Type.Optional(Type.Unknown()) }),
  response: SessionReply,
};

export const resetSchema = {
  body: Type.Object({ phone: Phone, code: Code, password: Password }),
  response: SessionReply,
};

export const codeLoginSchema = {
  body: Type.Object({ phone: Phone, code: Code }),
  response: SessionReply,
};

export const loginSchema = {
  body: Type.Object({ phone: Type.String({ maxLength: 50 }), password: Password }),
  response: SessionReply,
};

export const logoutSchema = { response: OkReply };

export const meSchema = { response: { 200: Type.Partial(Type.Object({ user: User })) } };
