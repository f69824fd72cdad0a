import { Type } from 'typebox';
import { Id } from '../http/schemas.ts';

const MAX_QUESTION = 2000;

export const quickQuestionsSchema = {
  querystring: Type.Object({ baby_id: Type.Optional(Id) }),
  response: { 200: Type.Partial(Type.Object({ success: Type.Boolean(), questions: Type.Array(Type.String()) })) },
};

// The reply is a Server-Sent Events stream, written by sendEventStream.
export const analyzeSchema = {
  body: Type.Object({ baby_id: Id, question: Type.String({ minLength: 1, maxLength: MAX_QUESTION }) }),
};
