import { type Static, Type } from 'typebox';

import { FEEDBACK_CONTACT_MAX, FEEDBACK_MESSAGE_MAX } from '../feedback.ts';
import { NullableText, Success, Text } from './common.ts';
import { route } from './index.ts';

export const Feedback = Type.Object({ id: Text, account_phone: Text, message: Text, contact: Text, created_at: Text });
export type Feedback = Static<typeof Feedback>;

export const feedbackRoutes = {
  contact: route('GET', '/feedback/contact', { response: { 200: Type.Object({ contact: NullableText }) } }),
  // Lengths are checked with Chinese reasons by the service; the schema only bounds the body.
  send: route('POST', '/feedback', {
    body: Type.Object({
      message: Type.String({ maxLength: FEEDBACK_MESSAGE_MAX * 2 }),
      contact: Type.Optional(Type.String({ maxLength: FEEDBACK_CONTACT_MAX * 2 })),
    }),
    response: { 201: Success },
  }),
  // For the operator, behind its own token.
  operatorList: route('GET', '/operator/feedback', { response: { 200: Type.Array(Feedback) } }),
};
