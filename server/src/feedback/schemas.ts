import { Type } from 'typebox';
import { FEEDBACK_CONTACT_MAX, FEEDBACK_MESSAGE_MAX } from '@hexiu/health-domain/feedback';

export const contactSchema = {
  response: { 200: Type.Object({ contact: Type.Union([Type.String(), Type.Null()]) }) },
};

// Lengths are checked with Chinese reasons in the route; the schema only bounds the body.
export const sendFeedbackSchema = {
  body: Type.Object({ message: Type.String({ maxLength: FEEDBACK_MESSAGE_MAX * 2 }), contact: Type.Optional(Type.String({ maxLength: FEEDBACK_CONTACT_MAX * 2 })) }),
  response: { 201: Type.Object({ success: Type.Boolean() }) },
};

const Feedback = Type.Object({ id: Type.String(), account_phone: Type.String(), message: Type.String(), contact: Type.String(), created_at: Type.String() });

export const operatorFeedbackSchema = {
  response: { 200: Type.Array(Feedback) },
};
