import { type Static, Type } from 'typebox';

import { MAX_PASSWORD_LENGTH, PHONE_PATTERN, SMS_CODE_TYPES } from '../account-rules.ts';
import { IdParams, NullableText, OkReply, Success, Text } from './common.ts';
import { route } from './index.ts';

const Password = Type.String({ maxLength: MAX_PASSWORD_LENGTH });
const Phone = Type.String({ pattern: PHONE_PATTERN });
const Code = Type.String({ maxLength: 20 });

export const User = Type.Object({ id: Text, phone: Text, created_at: Text });
export type User = Static<typeof User>;
// device_key: given to a device that sent none, for it to keep and send with its code requests.
export const Session = Type.Object({ token: Text, user: User, device_key: Type.Optional(Text) });
export type Session = Static<typeof Session>;
const SessionReply = { 200: Session };

export const Account = Type.Object({ id: Text, phone: Text, created_at: Text, consent_version: NullableText, consent_at: NullableText });
export type Account = Static<typeof Account>;
export const Device = Type.Object({ id: Text, created_at: Text, last_used_at: NullableText, current: Type.Boolean() });
export type Device = Static<typeof Device>;

export const authRoutes = {
  sendCode: route('POST', '/auth/send-code', { body: Type.Object({ phone: Phone, type: Type.Enum([...SMS_CODE_TYPES]) }), response: OkReply }),
  // Consent is checked by the service, so that its absence gets its own message.
  register: route('POST', '/auth/register', {
    body: Type.Object({ phone: Phone, code: Code, password: Password, consent: Type.Optional(Type.Unknown()) }),
    response: SessionReply,
  }),
  reset: route('POST', '/auth/reset-password', { body: Type.Object({ phone: Phone, code: Code, password: Password }), response: SessionReply }),
  codeLogin: route('POST', '/auth/login-code', { body: Type.Object({ phone: Phone, code: Code }), response: SessionReply }),
  login: route('POST', '/auth/login', { body: Type.Object({ phone: Type.String({ maxLength: 50 }), password: Password }), response: SessionReply }),
  logout: route('POST', '/auth/logout', { response: OkReply }),
  me: route('GET', '/auth/me', { response: { 200: Type.Object({ user: User }) } }),
};

export const accountRoutes = {
  get: route('GET', '/account', { response: { 200: Account } }),
  changePassword: route('POST', '/account/password', { body: Type.Object({ old_password: Password, new_password: Password }), response: OkReply }),
  devices: route('GET', '/account/sessions', { response: { 200: Type.Object({ ...Success.properties, sessions: Type.Array(Device) }) } }),
  endDevice: route('DELETE', '/account/sessions/:id', { params: IdParams, response: OkReply }),
  endOtherDevices: route('DELETE', '/account/sessions', { response: { 200: Type.Object({ ...Success.properties, ended: Type.Number() }) } }),
  // Everything the account may see, as a ZIP.
  export: route('GET', '/account/export', {}, 'application/zip'),
  remove: route('POST', '/account/delete', { body: Type.Object({ password: Password }), response: OkReply }),
};
